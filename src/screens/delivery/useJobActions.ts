// What the delivery page does: pickup and delivery (each asking first where it must, one at a
// time, with a notice of how it went), navigation and the call to the customer.
import { useCallback, useRef, useState } from 'react';

import type { Job, PaymentMethod } from '../../api/records';
import { useMounted } from '../../hooks/useMounted';
import { waitAtMost } from '../../lib/timeLimits';
import { failureText } from '../../net/failures';
import { useServices } from '../../services/services';
import { tr } from '../../texts/translations';
import type { JobView } from '../jobView';
import { callLink, destination, navigationLink, webDirectionsLink } from './links';

/**
 * How long "Navigate" waits for the location service that the pickup's press is starting: Android
 * starts it only while the app is in front, and the navigation app is about to come to the front.
 */
export const navigateWaitMs = 2_000;

type Prompt =
  | { kind: 'pay'; resolve: (method: PaymentMethod | null) => void }
  | { kind: 'confirm'; resolve: (delivered: boolean) => void };

export interface JobActions {
  /** The job as it stands on this page (picked up once the pickup is recorded). */
  job: Job;
  /** True while a pickup or a delivery is being recorded. */
  busy: boolean;
  /** The question on screen: the payment sheet, the delivered dialog, or none. */
  asking: Prompt['kind'] | null;
  /** Answers the open sheet or dialog. */
  answer: (value: PaymentMethod | boolean | null) => void;
  pickup: (view: JobView) => Promise<void>;
  deliver: (view: JobView) => Promise<void>;
  navigate: (view: JobView) => Promise<void>;
  call: (view: JobView) => void;
}

export function useJobActions(given: Job, close: () => void): JobActions {
  const { session, sharing, sharingSwitch, say, openLink } = useServices();
  const [job, setJob] = useState(given);
  const [busy, setBusy] = useState(false);
  const [asking, setAsking] = useState<Prompt['kind'] | null>(null);
  const pending = useRef<Prompt | null>(null);
  // The busy flag as the handlers see it at once, before the next render.
  const busyNow = useRef(false);
  const mounted = useMounted();

  const client = useCallback(() => {
    if (session.api === null) throw new Error('The client is not open');
    return session.api;
  }, [session]);

  const run = useCallback(
    async (action: () => Promise<unknown>, success: string): Promise<boolean> => {
      busyNow.current = true;
      setBusy(true);
      let ok: boolean;
      try {
        await action();
        ok = true;
        if (mounted()) say(success);
      } catch (failure) {
        ok = false;
        if (mounted()) say(failureText(failure));
      }
      busyNow.current = false;
      if (mounted()) setBusy(false);
      return ok;
    },
    [mounted, say],
  );

  const navigate = useCallback(
    async (view: JobView) => {
      const to = destination(view);
      await waitAtMost(sharing.untilOpened(), navigateWaitMs);
      if (await openLink(navigationLink(to))) return;
      await openLink(webDirectionsLink(to));
    },
    [openLink, sharing],
  );

  const call = useCallback(
    (view: JobView) => {
      void openLink(callLink(view.phone));
    },
    [openLink],
  );

  const pickup = useCallback(
    async (view: JobView) => {
      if (busyNow.current) return;
      const text = tr('Picked up. The customer can follow you now.');
      // The stream opens now, while the app is in front: the answer may well come while the
      // navigation app is, and Android starts no location service for an app in the background.
      // Nothing is reported before the service has recorded the pickup.
      const release = sharing.hold();
      const askedAt = sharingSwitch.moment();
      if (!(await run(() => client().pickup(view.job), text))) {
        release();
        return;
      }
      if (mounted()) setJob((current) => current.dispatched());
      // Not waited for; its reason is only worth saying while the rider is still here. Reporting
      // is wanted before the hold ends, so the stream stays open from one to the other.
      Promise.resolve()
        .then(() => {
          try {
            return sharingSwitch.pickedUp(client(), view.id, askedAt);
          } finally {
            release();
          }
        })
        .then(
          (reason) => {
            if (reason !== null && mounted()) say(reason);
          },
          () => {},
        );
    },
    [client, mounted, run, say, sharing, sharingSwitch],
  );

  const answer = useCallback((value: PaymentMethod | boolean | null) => {
    // Answers the open sheet or dialog once; a second tap while it slides away is ignored.
    const waiting = pending.current;
    pending.current = null;
    setAsking(null);
    if (waiting?.kind === 'pay') waiting.resolve(typeof value === 'string' ? value : null);
    if (waiting?.kind === 'confirm') waiting.resolve(value === true);
  }, []);

  const askPayment = useCallback(
    () =>
      new Promise<PaymentMethod | null>((resolve) => {
        pending.current = { kind: 'pay', resolve };
        setAsking('pay');
      }),
    [],
  );

  const askConfirmation = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        pending.current = { kind: 'confirm', resolve };
        setAsking('confirm');
      }),
    [],
  );

  const deliver = useCallback(
    async (view: JobView) => {
      if (busyNow.current) return;
      let method: PaymentMethod | null = null;
      if (view.collect) {
        method = await askPayment();
        if (method === null) return;
      } else if (!(await askConfirmation())) {
        return;
      }
      const chosen = method;
      const text = `${tr('Delivered')}: ${view.number}`;
      const askedAt = sharingSwitch.moment();
      const ok = await run(
        () => (chosen === null ? client().deliver(view.job) : client().deliver(view.job, chosen)),
        text,
      );
      if (!ok) return;
      // Sharing ends with the last delivery on the way, whether or not the board loads again.
      Promise.resolve()
        .then(() => sharingSwitch.delivered(client(), view.id, askedAt))
        .catch(() => {});
      if (mounted()) close();
    },
    [askConfirmation, askPayment, client, close, mounted, run, sharingSwitch],
  );

  return { job, busy, asking, answer, pickup, deliver, navigate, call };
}
