// The rider's position, reported while a delivery is under way: kept as it arrived, and printed.
import type { ReceivedPosition } from '../demoState';
import { type ApiHandler, HttpFailure, requireMethod } from './http';

const receivePosition: ApiHandler = (call) => {
  requireMethod(call, 'POST');
  const { body } = call;
  const names = ['lat', 'lng', 'accuracy', 'heading', 'speed'] as const;
  const fields: Record<string, string> = {};
  for (const name of names) {
    if (typeof body[name] !== 'number') fields[name] = `The ${name} must be a number.`;
  }
  if (Object.keys(fields).length > 0) {
    throw new HttpFailure(422, 'The given data was invalid.', fields);
  }
  const [lat, lng, accuracy, heading, speed] = names.map((name) => body[name] as number);
  const position: ReceivedPosition = {
    text: JSON.stringify(body),
    keys: Object.keys(body),
    lat,
    lng,
    accuracy,
    heading,
    speed,
    receivedAt: Date.now(),
  };
  call.demo.state.positions.push(position);
  const time = new Date(position.receivedAt).toLocaleTimeString('en-GB');
  call.demo.log(
    `position ${time}  ${lat.toFixed(5)}, ${lng.toFixed(5)}  ±${Math.round(accuracy)} m` +
      `  heading ${Math.round(heading)}°  ${speed.toFixed(1)} m/s`,
  );
  return {};
};

/** The handler of the position's path; null for any other path. */
export function positionRoute(route: string): ApiHandler | null {
  return route === '/rider/position' ? receivePosition : null;
}
