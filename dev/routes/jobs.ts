// The board and the jobs on it: the rider's deliveries, a pickup at the shop and a delivery to
// the customer with how a cash-on-delivery customer paid.
import { type DemoJob, isPaymentMethod } from '../demoState';
import { type ApiCall, type ApiHandler, HttpFailure, requireMethod } from './http';

const board: ApiHandler = (call) => {
  requireMethod(call, 'GET');
  return call.demo.state.board();
};

/** A pickup or delivery path: `/rider/jobs/{id}/pickup` or `/rider/jobs/{id}/deliver`. */
const jobStepPath = /^\/rider\/jobs\/([^/]+)\/(pickup|deliver)$/;

function jobStep(call: ApiCall, encodedId: string, step: string): Record<string, unknown> {
  requireMethod(call, 'POST');
  let id: string;
  try {
    id = decodeURIComponent(encodedId);
  } catch {
    throw new HttpFailure(404, 'There is no such delivery.');
  }
  const job = call.demo.state.job(id);
  if (!job) throw new HttpFailure(404, 'This delivery is no longer assigned to you.');
  return step === 'pickup' ? pickup(call, job) : deliver(call, job);
}

/** The handler of the board's path or of a job's step; null for any other path. */
export function jobsRoute(route: string): ApiHandler | null {
  if (route === '/rider/jobs') return board;
  const step = jobStepPath.exec(route);
  return step ? (call) => jobStep(call, step[1], step[2]) : null;
}

function pickup({ demo }: ApiCall, job: DemoJob): Record<string, unknown> {
  if (job.status !== 'dispatched') {
    job.status = 'dispatched';
    demo.log(`picked up ${job.number}`);
  }
  return { id: job.id, status: job.status };
}

function deliver({ demo, body }: ApiCall, job: DemoJob): Record<string, unknown> {
  const { state, log } = demo;
  const method = body.payment_method;
  if (method !== undefined && !isPaymentMethod(method)) {
    throw new HttpFailure(422, 'The given data was invalid.', {
      payment_method: 'Choose cash, M-Pesa or card.',
    });
  }
  if (job.status !== 'dispatched') {
    throw new HttpFailure(422, 'Pick this order up at the shop first.');
  }
  const collect = Number(job.to_collect) > 0;
  if (collect && method === undefined) {
    throw new HttpFailure(422, 'The given data was invalid.', {
      payment_method: 'Say how the customer paid.',
    });
  }
  state.jobs = state.jobs.filter((other) => other !== job);
  state.deliveredToday += 1;
  const paymentMethod = method ?? null;
  state.deliveries.push({ id: job.id, number: job.number, paymentMethod, at: Date.now() });
  log(`delivered ${job.number}${paymentMethod ? `, paid by ${paymentMethod}` : ''}`);
  return { id: job.id, status: 'delivered' };
}
