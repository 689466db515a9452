// The staff page: the pairing code, the rider's deliveries, the service's failures, the published
// build and the last positions, with a form button for each control the staff have.
import { type DemoState, type FailureMode, failureModes, isFailureMode } from '../demoState';
import { type Handler, readBody } from './http';

/** The handler of the staff page or one of its buttons; null for any other request. */
export function staffRoute(route: string, method: string): Handler | null {
  // The path must match exactly here, so a GET of /staff/job gets null and falls through to the
  // web app in the server's route order.
  if (route === '/staff' && method === 'GET') return sendStaffPage;
  // Takes a POST to any name below /staff/, known or not, so that staffAction can answer an
  // unknown one with its own 404. A POST to plain /staff gets null and ends as a 405.
  if (route.startsWith('/staff/') && method === 'POST') return staffAction;
  return null;
}

const sendStaffPage: Handler = ({ demo: { state }, response }) => {
  // Built before the headers are written: if building throws, nothing has been sent and the server
  // can still answer with a 500.
  const page = staffPage(state);
  response.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  response.end(page);
};

/** What each button of the page does, by the path below /staff/ that its form posts to. */
const actions = new Map<string, (state: DemoState, form: URLSearchParams) => void>([
  ['job', (state) => void state.addJob()],
  ['revoke', (state) => state.revokeTokens()],
  [
    'failure',
    (state, form) => {
      // Null when the form has no such field. The guard turns that and unknown words away, and the
      // browser is then redirected with the failure mode unchanged.
      const mode = form.get('mode');
      if (isFailureMode(mode)) state.setFailure(mode);
    },
  ],
  ['publish', (state) => state.publishBuild()],
  ['break-download', (state) => state.breakNextDownload()],
  ['package-length', (state, form) => (state.omitPackageLength = form.get('omit') === '1')],
]);

const staffAction: Handler = async ({ demo: { state }, request, response, route }) => {
  // The page's forms set no enctype, so browsers post them URL-encoded, which is the format
  // URLSearchParams parses.
  const form = new URLSearchParams((await readBody(request)).toString('utf8'));
  // "/staff/failure" looks up "failure". A bare "/staff/" looks up the empty string, which has no
  // entry, and a Map has no inherited keys, so "/staff/constructor" finds nothing either.
  const action = actions.get(route.slice('/staff/'.length));
  if (!action) {
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    response.end('No such staff action.');
    return;
  }
  // Called before any header is written, so an action that throws still ends as a 500 instead of a
  // redirect.
  action(state, form);
  // A 303 makes the browser fetch the page with GET, so reloading it afterwards does not post the
  // button again.
  response.writeHead(303, { Location: '/staff' });
  response.end();
};

/** The label of each failure's button. */
const failureLabels: Record<FailureMode, string> = {
  none: 'Answer normally',
  error500: 'Fail with 500',
  hang: 'Never answer',
  html502: 'HTML 502 page',
};

/**
 * Replaces in a single pass, so the "&" of an inserted entity is not escaped again: "<b>" becomes
 * "&lt;b&gt;". Both kinds of quote are covered because hidden() puts the result inside attributes.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

function staffPage(state: DemoState): string {
  // Only the label is escaped. The action goes into the URL as given and has to be a key of the
  // actions map, and fields is inserted as ready HTML, made by hidden().
  const button = (action: string, label: string, fields = '') =>
    `<form method="post" action="/staff/${action}">${fields}<button>${escapeHtml(label)}</button></form>`;
  const failureButtons = failureModes
    .map((mode) => {
      const label = failureLabels[mode];
      // Each mode gets a form of its own that carries its value. While the state is "hang", that
      // button reads "Never answer ✓".
      return button('failure', state.failure === mode ? `${label} ✓` : label, hidden('mode', mode));
    })
    .join('');
  // With no jobs this joins to an empty string, which the template below takes as its cue for the
  // "No open deliveries" row.
  const jobs = state.jobs
    .map(
      (job) =>
        `<tr><td>${escapeHtml(job.number)}</td><td>${escapeHtml(job.status)}</td>` +
        `<td>${escapeHtml(job.customer_name)}</td><td>${escapeHtml(job.zone)}</td>` +
        `<td>${escapeHtml(job.currency)} ${escapeHtml(job.to_collect)}</td></tr>`,
    )
    .join('');
  const delivered = state.deliveries
    .map(
      (d) =>
        `<li>${escapeHtml(d.number)}: ${escapeHtml(d.paymentMethod ?? 'nothing to collect')}</li>`,
    )
    .join('');
  // Positions are pushed as they arrive, so the last eight reversed put the newest first: of ten,
  // the tenth down to the third. The slice is a copy, so reversing it leaves the state's own order
  // alone.
  const positions = state.positions
    .slice(-8)
    .reverse()
    .map(
      (p) =>
        `<li>${new Date(p.receivedAt).toLocaleTimeString('en-GB')}: ${p.lat.toFixed(5)}, ` +
        `${p.lng.toFixed(5)} (±${Math.round(p.accuracy)} m)</li>`,
    )
    .join('');
  // The package size is in bytes: 5242880 shows as 5.0 MB. The length button posts the opposite of
  // the present setting as an explicit 1 or 0, so pressing it twice on the same page does not flip
  // it back.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Mervalo demo: staff</title>
<style>
body{font-family:system-ui,sans-serif;margin:24px;color:#14161F;background:#F6F7FB;max-width:760px}
section{background:#fff;border:1px solid #E6E8F0;border-radius:12px;padding:12px 16px;margin:12px 0}
form{display:inline-block;margin:4px 8px 4px 0}
button{padding:8px 14px;border-radius:8px;border:1px solid #27317A;background:#fff;color:#27317A;font-weight:600;cursor:pointer}
td{padding:2px 12px 2px 0}code{font-size:1.2em}
</style></head><body>
<h1>Mervalo demo shop: staff</h1>
<section><h2>Pairing</h2><p>Pairing code: <code>${escapeHtml(state.pairingCode)}</code>.
Phones paired now: ${state.tokens.size}.</p>${button('revoke', 'Disconnect every phone (revoke tokens)')}</section>
<section><h2>Deliveries of ${escapeHtml(state.rider)}</h2><p>Delivered today: ${state.deliveredToday}</p>
<table>${jobs || '<tr><td>No open deliveries.</td></tr>'}</table>
${button('job', 'Hand a new job to the rider')}
${delivered ? `<h3>Delivered</h3><ul>${delivered}</ul>` : ''}</section>
<section><h2>Service</h2><p>Now: ${escapeHtml(state.failure === 'none' ? 'answering normally' : state.failure)}</p>${failureButtons}</section>
<section><h2>App updates</h2><p>Published build ${state.published.build} (${escapeHtml(state.published.version)}),
package ${(state.packageSize / 1048576).toFixed(1)} MB${state.omitPackageLength ? ', sent without a length' : ''}${
    state.brokenDownloads > 0 ? `, next ${state.brokenDownloads} download(s) will break` : ''
  }.</p>
${button('publish', 'Publish a newer build')}
${button('break-download', 'Break the next download half-way')}
${button('package-length', state.omitPackageLength ? 'Send the length again' : 'Send packages without a length', hidden('omit', state.omitPackageLength ? '0' : '1'))}
</section>
<section><h2>Last positions</h2>${positions ? `<ul>${positions}</ul>` : '<p>None yet.</p>'}</section>
</body></html>`;
}

function hidden(name: string, value: string): string {
  // Escaping keeps a quote in the value from ending the attribute early.
  return `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`;
}
