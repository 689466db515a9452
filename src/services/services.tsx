// What the screens use beyond drawing, handed down by one provider: the client, location
// sharing and the switch that keeps it in step with the jobs, the notices, the link opener and
// battery optimisation, the board as last loaded, and the keep-sharing line all screens share.
// The app provides the phone's own; a test hands in fakes.
import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';

import type { Api } from '../api/api';
import { readableId, type Board, type Job } from '../api/records';
import type * as PhoneBattery from '../platform/battery/batteryOptimisation';
import type { BatteryOptimisation } from '../platform/battery/batteryOptimisation.types';
import { openLink } from '../platform/links/linkOpener';
import type { OpenLink } from '../platform/links/linkOpener.types';
import { say } from '../ui/notices';
import { KeepSharingLineContext, KeepSharingLineStore } from './keepSharingLineStore';
import { Sharing, type SharingControl } from './sharing';
import { SharingSwitch } from './sharingSwitch';

// The phone's battery optimisation (expo-battery, expo-intent-launcher) loads when it is first
// asked, once sharing runs, not while the app starts.
function phoneBattery(): BatteryOptimisation {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded when first used
  return (require('../platform/battery/batteryOptimisation') as typeof PhoneBattery)
    .batteryOptimisation;
}

const batteryOptimisation: BatteryOptimisation = {
  applies: async () => phoneBattery().applies(),
  requestExemption: async () => phoneBattery().requestExemption(),
};

/**
 * The client once it is open and the board as it was last loaded, shared by the board and the
 * delivery page above it, which is reached with only the job's id.
 */
export class Session {
  private _api: Api | null = null;
  private _board: Board | null = null;

  get api(): Api | null {
    return this._api;
  }

  get board(): Board | null {
    return this._board;
  }

  /** Keeps the client that was opened. */
  keepApi(api: Api | null): void {
    this._api = api;
  }

  /** Keeps the board that was loaded last. */
  keepBoard(board: Board | null): void {
    this._board = board;
  }

  /** The board's job with that id; the one at `index` when it still has it. */
  job(id: string, index: number): Job | undefined {
    const jobs = this.board?.jobs ?? [];
    const at = jobs[index];
    if (at !== undefined && readableId(at) === id) return at;
    return jobs.find((job) => readableId(job) === id);
  }
}

export interface Services {
  sharing: SharingControl;
  /** What the screens learn of the jobs goes here; it starts and stops `sharing`. */
  sharingSwitch: SharingSwitch;
  /** Shows a floating notice. */
  say: (text: string) => void;
  openLink: OpenLink;
  battery: BatteryOptimisation;
  session: Session;
}

const ServicesContext = createContext<Services | null>(null);

/** The phone's own services, with any of them replaced by `services`. */
export function ServicesProvider({
  services,
  children,
}: {
  services?: Partial<Services>;
  children: ReactNode;
}) {
  const [value] = useState<Services>(() => {
    const given = services ?? {};
    const sharing = given.sharing;
    const battery = given.battery ?? batteryOptimisation;
    const made: Services = {
      // The one sharing object of the process is made only when it is first used.
      get sharing() {
        return sharing ?? Sharing.instance;
      },
      sharingSwitch: given.sharingSwitch ?? new SharingSwitch(() => made.sharing),
      say: given.say ?? say,
      openLink: given.openLink ?? openLink,
      battery,
      session: given.session ?? new Session(),
    };
    return made;
  });
  const [line] = useState(() => new KeepSharingLineStore(value.battery, () => value.sharing));
  return (
    <ServicesContext.Provider value={value}>
      <KeepSharingLineContext.Provider value={line}>{children}</KeepSharingLineContext.Provider>
    </ServicesContext.Provider>
  );
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('the services need a ServicesProvider above them');
  return services;
}

/** Whether location sharing runs; the component renders again when that changes. */
export function useSharingActive(): boolean {
  const { sharing } = useServices();
  return useSyncExternalStore(sharing.subscribe, () => sharing.active);
}
