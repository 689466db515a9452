// Location sharing kept in step with what the app knows: it is wanted exactly while the phone is
// paired and some job is known to be on its way. The board's loads, the recorded pickups and
// deliveries and the disconnect tell it what they learnt; it alone starts and stops sharing.
import type { Job } from '../api/records';
import { JobFacts } from './jobFacts';
import type { PositionReceiver, SharingControl } from './sharing';

export class SharingSwitch {
  private readonly _facts = new JobFacts();

  constructor(private readonly _sharing: () => SharingControl) {}

  /** The moment now: a request is stamped with it as it is sent. */
  moment(): number {
    return this._facts.moment();
  }

  /**
   * A board asked for at `askedAt` has loaded. Resolves to sharing's reason (null when it runs
   * as it should, or is not wanted).
   */
  boardLoaded(
    api: PositionReceiver,
    jobs: readonly Job[],
    askedAt: number,
  ): Promise<string | null> {
    this._facts.learnBoard(jobs, askedAt);
    return this._follow(api);
  }

  /** The service recorded the pickup asked for at `askedAt`. Resolves to sharing's reason. */
  pickedUp(api: PositionReceiver, id: string, askedAt: number): Promise<string | null> {
    this._facts.learnJob(id, 'onTheWay', askedAt);
    return this._follow(api);
  }

  /**
   * The service recorded the delivery asked for at `askedAt`: sharing ends at once when no other
   * job is on its way, whatever later loads of the board bring or fail to bring.
   */
  delivered(api: PositionReceiver, id: string, askedAt: number): Promise<string | null> {
    this._facts.learnJob(id, 'delivered', askedAt);
    return this._follow(api);
  }

  /**
   * The phone is being disconnected: every job is forgotten, with every answer still on its way,
   * and sharing ends, the stream that a pickup under way holds open included.
   */
  async disconnect(): Promise<void> {
    this._facts.forget();
    await this._sharing().stop({ releaseHolds: true });
  }

  private async _follow(api: PositionReceiver): Promise<string | null> {
    const sharing = this._sharing();
    if (api.token === undefined) {
      // Not paired: nothing is shared, not even for a pickup under way.
      await sharing.stop({ releaseHolds: true });
      return null;
    }
    if (!this._facts.anyOnTheWay) {
      await sharing.stop();
      return null;
    }
    return sharing.start(api);
  }
}
