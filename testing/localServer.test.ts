/*
 * Posts to a freshly started local server with Node's fetch and checks both ends: the reply that
 * came back and the request the server recorded.
 */
import { nodeFetch, reply, startLocalServer } from './localServer';

it('serves real requests on 127.0.0.1 through Node fetch', async () => {
  const server = await startLocalServer(reply(200, '{"ok":true}'));
  try {
    const response = await nodeFetch(`${server.url}/x`, { method: 'POST', body: 'hi' });
    expect(await response.text()).toBe('{"ok":true}');
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/x' });
    expect(server.requests[0].body.toString()).toBe('hi');
  } finally {
    await server.close();
  }
});
