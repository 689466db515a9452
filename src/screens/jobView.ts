// A job read once, whole, before it is drawn. The getters of a job fail on a missing required
// key or a value of the wrong type; reading them here, inside one try, turns such a job into a
// card that says it cannot be shown instead of a drawing error that would take the app down.
import { readableId, type Job } from '../api/records';
import { jsonText, stringifyJson } from '../net/json';
import { tr } from '../texts/translations';
import type { ChipTone } from '../ui/StatusChip';

/** Shown for a job whose data cannot be read, in the phone's language at this moment. */
export function unreadableJobText(): string {
  return tr("This delivery can't be shown. Ask the shop to check it.");
}

/** The job's status as its chip shows it, the same on the board and on the delivery page. */
export function statusOf(view: Pick<JobView, 'pickedUp'>): { text: string; tone: ChipTone } {
  return view.pickedUp
    ? { text: tr('On the way'), tone: 'onTheWay' }
    : { text: tr('Ready to pick up'), tone: 'ready' };
}

export interface ItemView {
  quantity: string;
  name: string;
}

export interface JobView {
  job: Job;
  id: string;
  number: string;
  status: string;
  pickedUp: boolean;
  customer: string;
  phone: string;
  address: string;
  place: string;
  zone: string;
  note: string;
  lat: number | undefined;
  lng: number | undefined;
  pinned: boolean;
  toCollect: string;
  currency: string;
  collect: boolean;
  items: ItemView[];
}

export type JobReading =
  | { readable: true; view: JobView }
  /** `number` is the job's number when that much could be read. */
  | { readable: false; number: string | null };

export function readJob(job: Job): JobReading {
  try {
    const view: JobView = {
      job,
      id: job.id,
      number: job.number,
      status: job.status,
      pickedUp: job.pickedUp,
      customer: job.customer,
      phone: job.phone,
      address: job.address,
      place: job.place,
      zone: job.zone,
      note: job.note,
      lat: job.lat,
      lng: job.lng,
      pinned: job.pinned,
      toCollect: job.toCollect,
      currency: job.currency,
      collect: job.collect,
      items: job.items.map((item) => ({
        quantity: jsonText(item.get('quantity')),
        name: jsonText(item.get('name')),
      })),
    };
    return { readable: true, view };
  } catch {
    return { readable: false, number: jobNumber(job) };
  }
}

/** The same job as before, to the letter: its card need not be drawn again on a refresh. */
export function sameJob(before: Job, after: Job): boolean {
  return before === after || stringifyJson(before.raw) === stringifyJson(after.raw);
}

/** The job's id, or '' when it cannot be read. */
export function jobId(job: Job): string {
  return readableId(job) ?? '';
}

/** The job's number, or null when it cannot be read (for a card that failed to draw). */
export function jobNumber(job: Job): string | null {
  try {
    return job.number;
  } catch {
    return null;
  }
}

/** A list key that needs no readable field, so a job with broken keys still gets one. */
export function jobKey(job: Job, index: number): string {
  return `${index}:${jobId(job)}`;
}

/** The parts joined by " · ", empty parts left out. */
export function joinParts(...parts: string[]): string {
  return parts.filter((part) => part !== '').join(' · ');
}
