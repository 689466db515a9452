// What the screens use beyond drawing, handed down by one provider: the client, location
// sharing, the notices, the link opener and battery optimisation, the board as last loaded, and
// whether the rider closed the keep-sharing line. The app provides the phone's own; a test hands
// in fakes.
import {
  createContext,
  useContext,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { Api } from '../api/api';
import { readableId, type Board, type Job } from '../api/records';
import type * as PhoneBattery from '../platform/batteryOptimisation';
import type { BatteryOptimisation } from '../platform/batteryOptimisation.types';
import { openLink } from '../platform/linkOpener';
import type { OpenLink } from '../platform/linkOpener.types';
import { say } from '../ui/notices';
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

const ServicesContext = createContext<Services | null>(null);

/** What every screen's keep-sharing line shares with the others. */
interface KeepSharingLineShared {
  /** Whether the rider closed the line: on every screen, until the app ends. */
  closed: boolean;
  close: () => void;
  /**
   * The phone's latest answer for the sharing that runs now, so that a line drawn on a screen
   * that opens later shows at once, as the others do, while it asks again.
   */
  latestAnswer: { read(): boolean; keep(optimised: boolean): void };
}

const KeepSharingLineContext = createContext<KeepSharingLineShared | null>(null);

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
    return {
      // The one sharing object of the process is made only when it is first used.
      get sharing() {
        return sharing ?? Sharing.instance;
      },
      say: given.say ?? say,
      openLink: given.openLink ?? openLink,
      battery,
      session: given.session ?? new Session(),
    };
  });
  const [closed, setClosed] = useState(false);
  const [latestAnswer] = useState(() => {
    let optimised = false;
    return {
      read: () => optimised,
      keep: (answer: boolean) => {
        optimised = answer;
      },
    };
  });
  const line = useMemo(
    () => ({ closed, close: () => setClosed(true), latestAnswer }),
    [closed, latestAnswer],
  );
  return (
    <ServicesContext.Provider value={value}>
      <KeepSharingLineContext.Provider value={line}>{children}</KeepSharingLineContext.Provider>
    </ServicesContext.Provider>
  );
}

function provided<T>(value: T | null): T {
  if (value === null) throw new Error('the services need a ServicesProvider above them');
  return value;
}

export function useServices(): Services {
  return provided(useContext(ServicesContext));
}

/** Whether location sharing runs; the component renders again when that changes. */
export function useSharingActive(): boolean {
  const { sharing } = useServices();
  return useSyncExternalStore(sharing.subscribe, () => sharing.active);
}

/** What the keep-sharing lines of all screens share: whether it was closed, the latest answer. */
export function useKeepSharingLineShared(): KeepSharingLineShared {
  return provided(useContext(KeepSharingLineContext));
}
