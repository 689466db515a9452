// What the app knows of the rider's jobs: each one ready, on its way or delivered, with the moment
// the app learnt it. Answers come late and out of order, so a fact is never replaced by an older
// one: a board tells what the service knew when the board was asked for, which may be from before
// a pickup or a delivery that the app has learnt of since.
import { isPickedUp, readableId, type Job } from '../api/records';

export type JobFact = 'ready' | 'onTheWay' | 'delivered';

interface Known {
  fact: JobFact;
  /** The moment the app learnt it. */
  at: number;
}

/** A job by its id; one without a readable id by its place on the board, which no pickup names. */
function keyOf(job: Job, index: number): string {
  const id = readableId(job);
  return id === undefined ? `at:${index}` : `id:${id}`;
}

export class JobFacts {
  /** The moments, in the order they happen: a count, so that the phone's clock cannot reorder them. */
  private _moments = 0;
  private readonly _known = new Map<string, Known>();
  /** What was asked for before this moment belongs to a pairing that has gone. */
  private _forgottenAt = 0;

  /** The moment now: a request is stamped with it as it is sent. */
  moment(): number {
    this._moments += 1;
    return this._moments;
  }

  /**
   * A board that was asked for at `askedAt`. A job it no longer lists is no longer the rider's
   * (delivered, or handed to another rider) once the board is newer than what the app knew of it.
   */
  learnBoard(jobs: readonly Job[], askedAt: number): void {
    if (askedAt < this._forgottenAt) return;
    const listed = new Set<string>();
    jobs.forEach((job, index) => {
      const key = keyOf(job, index);
      listed.add(key);
      this._learn(key, isPickedUp(job) ? 'onTheWay' : 'ready', askedAt);
    });
    for (const [key, known] of this._known) {
      if (!listed.has(key) && known.at < askedAt) this._known.delete(key);
    }
  }

  /**
   * A pickup or delivery that the service recorded, asked for at `askedAt`: learnt now, as its
   * answer arrives.
   */
  learnJob(id: string, fact: JobFact, askedAt: number): void {
    if (askedAt < this._forgottenAt) return;
    this._learn(`id:${id}`, fact, this.moment());
  }

  /** The phone is disconnected: every fact goes, and so does every answer still on its way. */
  forget(): void {
    this._known.clear();
    this._forgottenAt = this.moment();
  }

  /** Some job is known to be on its way. */
  get anyOnTheWay(): boolean {
    for (const known of this._known.values()) if (known.fact === 'onTheWay') return true;
    return false;
  }

  private _learn(key: string, fact: JobFact, at: number): void {
    const known = this._known.get(key);
    if (known !== undefined && known.at > at) return;
    this._known.set(key, { fact, at });
  }
}
