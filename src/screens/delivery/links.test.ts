/*
 * Pins the exact text of the links built for navigation, web directions and dialling, comparing
 * whole strings so that a change in encoding or parameter order fails. Each block runs a table of
 * inputs through one assertion body. The navigation rows go through `destination` first, whose
 * result then feeds both link builders; the coordinate and phone rows call their function
 * directly.
 */
import { callLink, coordinateText, destination, navigationLink, webDirectionsLink } from './links';

describe('coordinateText', () => {
  it.each([
    [36, '36.0'],
    [-1, '-1.0'],
    [0, '0.0'],
    [12.5, '12.5'],
    [-1.2863892, '-1.2863892'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
  ])('%p is written %p', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    // Reading the text back must give the identical number, so no digits may be rounded away: 0.1
    // + 0.2 keeps all its 17 decimals. `toBe` tells -0 from 0, so a -0 row would fail here: it is
    // written "0.0".
    expect(Number(coordinateText(value))).toBe(value);
  });
});

describe('navigation links', () => {
  // Spread into the coordinate rows too, which shows that a full pair wins over the address, while
  // a latitude alone falls back to it.
  const address = { address: 'Moi Avenue 12', zone: 'CBD' };
  it.each([
    [
      'coordinates',
      { ...address, lat: 12.5, lng: 36 },
      'google.navigation:q=12.5,36.0&mode=d',
      'https://www.google.com/maps/dir/?api=1&destination=12.5,36.0&travelmode=driving',
    ],
    [
      'a latitude out of range, kept as given',
      { ...address, lat: 95, lng: -200 },
      'google.navigation:q=95.0,-200.0&mode=d',
      'https://www.google.com/maps/dir/?api=1&destination=95.0,-200.0&travelmode=driving',
    ],
    [
      'an address',
      { ...address, lat: undefined, lng: undefined },
      'google.navigation:q=Moi%20Avenue%2012%2C%20CBD&mode=d',
      'https://www.google.com/maps/dir/?api=1&destination=Moi%20Avenue%2012%2C%20CBD',
    ],
    [
      'an address without zone',
      { address: 'Moi Avenue 12', zone: '', lat: undefined, lng: undefined },
      'google.navigation:q=Moi%20Avenue%2012%2C%20&mode=d',
      'https://www.google.com/maps/dir/?api=1&destination=Moi%20Avenue%2012%2C%20',
    ],
    [
      'only a latitude',
      { ...address, lat: 1, lng: undefined },
      'google.navigation:q=Moi%20Avenue%2012%2C%20CBD&mode=d',
      'https://www.google.com/maps/dir/?api=1&destination=Moi%20Avenue%2012%2C%20CBD',
    ],
    [
      'characters that would change the link',
      {
        address: "Ngong Rd & 5th (Ave) #3?x=1 'A'",
        zone: 'Kilimani/Yaya',
        lat: undefined,
        lng: undefined,
      },
      "google.navigation:q=Ngong%20Rd%20%26%205th%20(Ave)%20%233%3Fx%3D1%20'A'%2C%20Kilimani%2FYaya&mode=d",
      "https://www.google.com/maps/dir/?api=1&destination=Ngong%20Rd%20%26%205th%20(Ave)%20%233%3Fx%3D1%20'A'%2C%20Kilimani%2FYaya",
    ],
    [
      'letters outside ASCII',
      { address: 'Café Ñ', zone: '', lat: undefined, lng: undefined },
      'google.navigation:q=Caf%C3%A9%20%C3%91%2C%20&mode=d',
      'https://www.google.com/maps/dir/?api=1&destination=Caf%C3%A9%20%C3%91%2C%20',
    ],
    [
      'a lone surrogate, sent as U+FFFD, next to a full pair',
      { address: 'Gate \uD800 \uD83D\uDE00', zone: '\uDC00', lat: undefined, lng: undefined },
      'google.navigation:q=Gate%20%EF%BF%BD%20%F0%9F%98%80%2C%20%EF%BF%BD&mode=d',
      'https://www.google.com/maps/dir/?api=1&destination=Gate%20%EF%BF%BD%20%F0%9F%98%80%2C%20%EF%BF%BD',
    ],
  ])('for %s', (_, job, app, web) => {
    // The text is already percent-encoded here, and both builders insert it as it is; encoding it
    // again would turn %20 into %2520.
    const to = destination(job);
    expect(navigationLink(to)).toBe(app);
    expect(webDirectionsLink(to)).toBe(web);
  });
});

describe('callLink', () => {
  // In the last row the escape takes four hex digits, so the final 1 is an ordinary digit after a
  // lone surrogate and survives behind %EF%BF%BD.
  it.each([
    ['254712345678', 'tel:+254712345678'],
    ['', 'tel:+'],
    ['2547#1?2', 'tel:+2547%231%3F2'],
    ['2547\uD8001', 'tel:+2547%EF%BF%BD1'],
  ])('%p dials %p', (phone, link) => {
    expect(callLink(phone)).toBe(link);
  });
});
