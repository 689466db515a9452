// The board request of a bench page on the phone, as the phone-start bench runs it: to the stand-in
// service and with the token of the paired phone it stands in for (dev/phoneStart/pairedPhone.ts),
// which answers whatever the token.
export function boardRequest(): { url: string; token: string } {
  return { url: 'https://rider-check.invalid/api/v1/rider/jobs', token: 'phone-start-token' };
}
