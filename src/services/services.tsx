// What the screens use beyond drawing, handed down by one provider: the client, location
// sharing, the notices, the link opener and battery optimisation, and the board as last loaded.
// The app provides the phone's own; a test hands in fakes.
import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';

import type { Api } from '../api/api';
import { readableId, type Board, type Job } from '../api/records';
import type * as PhoneBattery from '../platform/batteryOptimisation';
import type { BatteryOptimisation } from '../platform/batteryOptimisation.types';
import { openLink } from '../platform/linkOpener';
import type { OpenLink } from '../platform/linkOpener.types';
import { say } from '../ui/notices';
import { KeepSharingLine } from './keepSharingLine';
import { Sharing, type SharingControl } from './sharing';

// The phone's battery optimisation (expo-battery, expo-intent-launcher) loads when it is first
// asked, once sharing runs, not while the app starts.
function phoneBattery(): BatteryOptimisation {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded when first used
  return (require('../platform/batteryOptimisation') as typeof PhoneBattery).batteryOptimisation;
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
  /** Shows a floating notice. */
  say: (text: string) => void;
  openLink: OpenLink;
  battery: BatteryOptimisation;
  session: Session;
}

/** The services with what the provider makes of them for every screen. */
interface ProvidedServices extends Services {
  keepSharingLine: KeepSharingLine;
}

const ServicesContext = createContext<ProvidedServices | null>(null);

/** The phone's own services, with any of them replaced by `services`. */
export function ServicesProvider({
  services,
  children,
}: {
  services?: Partial<Services>;
  children: ReactNode;
}) {
  const [value] = useState<ProvidedServices>(() => {
    const given = services ?? {};
    const sharing = given.sharing;
    const battery = given.battery ?? batteryOptimisation;
    const provided: ProvidedServices = {
      // The one sharing object of the process is made only when it is first used.
      get sharing() {
        return sharing ?? Sharing.instance;
      },
      say: given.say ?? say,
      openLink: given.openLink ?? openLink,
      battery,
      session: given.session ?? new Session(),
      keepSharingLine: new KeepSharingLine(battery, () => provided.sharing),
    };
    return provided;
  });
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

function useProvided(): ProvidedServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useServices needs a ServicesProvider above it');
  return services;
}

export function useServices(): Services {
  return useProvided();
}

/** Whether location sharing runs; the component renders again when that changes. */
export function useSharingActive(): boolean {
  const { sharing } = useServices();
  return useSyncExternalStore(sharing.subscribe, () => sharing.active);
}

export interface KeepSharing {
  /** Whether the line "Your phone may stop sharing when the screen is off." shows. */
  shown: boolean;
  /** Takes the rider to the system's dialog that exempts the app. */
  keepSharing: () => void;
  /** Hides the line until the app ends. */
  close: () => void;
}

/** The battery optimisation line; the component renders again when it comes or goes. */
export function useKeepSharing(): KeepSharing {
  const line = useProvided().keepSharingLine;
  const shown = useSyncExternalStore(line.subscribe, () => line.shown);
  return { shown, keepSharing: () => void line.keepSharing(), close: line.close };
}
