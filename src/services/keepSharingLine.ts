// The keep-sharing line: "Your phone may stop sharing when the screen is off.", with the button
// "Keep sharing" to the system's dialog that exempts the app from battery optimisation. It shows
// while location sharing runs and battery optimisation applies to the app. The answer is asked
// afresh when sharing starts, each time the app comes back to the foreground and after the rider
// has been to the dialog. Closed by the rider, the line stays away on every screen for as long as
// the app runs; nothing of it is stored.
import { useCallback, useEffect, useRef, useState } from 'react';

import { onReturnToForeground } from '../platform/foreground';
import { useKeepSharingLineShared, useServices, useSharingActive } from './services';

export interface KeepSharingLineState {
  /** Whether the line shows. */
  shown: boolean;
  /** Takes the rider to the system's dialog that exempts the app, then asks again. */
  keepSharing: () => void;
  /** Hides the line on every screen until the app ends. */
  close: () => void;
}

/** The keep-sharing line of one screen; the component renders again when it comes or goes. */
export function useKeepSharingLine(): KeepSharingLineState {
  const { battery } = useServices();
  const sharing = useSharingActive();
  const { closed, close, latestAnswer } = useKeepSharingLineShared();
  /** The answer for the sharing that runs now; false until one is in. */
  const [optimised, setOptimised] = useState(() => sharing && latestAnswer.read());
  /** Asks the phone again while the line follows sharing; does nothing otherwise. */
  const askAgain = useRef(() => {});
  /** The rider is on the way to the dialog: a second press opens nothing more. */
  const requesting = useRef(false);

  useEffect(() => {
    // A later start asks afresh before any screen shows the line.
    if (!sharing) latestAnswer.keep(false);
  }, [sharing, latestAnswer]);

  useEffect(() => {
    if (!sharing || closed) return;
    let following = true;
    // The number of the latest question: an answer to an older one is dropped.
    let question = 0;
    const ask = () => {
      const asked = ++question;
      battery.applies().then(
        (answer) => {
          if (!following || asked !== question) return;
          latestAnswer.keep(answer);
          setOptimised(answer);
        },
        () => {
          // Without an answer there is nothing to tell the rider.
          if (!following || asked !== question) return;
          latestAnswer.keep(false);
          setOptimised(false);
        },
      );
    };
    askAgain.current = ask;
    ask();
    const stopListening = onReturnToForeground(() => {
      // The rider is back from wherever the button led: it may be pressed again, even if the
      // screen it opened never reported its end.
      requesting.current = false;
      ask();
    });
    return () => {
      stopListening();
      following = false;
      askAgain.current = () => {};
      requesting.current = false;
      // A later start asks again before the line shows.
      setOptimised(false);
    };
  }, [sharing, closed, battery, latestAnswer]);

  const keepSharing = useCallback(() => {
    if (requesting.current) return;
    requesting.current = true;
    battery
      .requestExemption()
      .catch(() => {
        // Neither screen opened: the line stays, and its button can be tried again.
      })
      .finally(() => {
        requesting.current = false;
        askAgain.current();
      });
  }, [battery]);

  return { shown: sharing && !closed && optimised, keepSharing, close };
}
