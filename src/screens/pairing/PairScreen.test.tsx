/*
 * Drives the pairing screen through its code field and its button, against a client whose answers
 * the tests hold back. A submit leaves a promise in a queue, so a test can look at the busy screen
 * first and then settle that attempt as a success or a failure. Every test calls show() for a
 * fresh screen and queue, and settles attempts by their index in the order they were sent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppProviders } from '../../../testing/appProviders';
import { ApiError } from '../../api/errors';
import { ConnectionError } from '../../net/failures';
import { PairScreen } from './PairScreen';

interface Deferred {
  resolve: () => void;
  reject: (failure: unknown) => void;
}

/** A client whose pairings wait until the test settles them, in order. */
function fakeApi() {
  const pending: Deferred[] = [];
  const pair = jest.fn(
    (_code: string) =>
      new Promise<void>((resolve, reject) => {
        // The executor runs inside the call to pair, and the screen calls pair before its first
        // await. The entry is therefore in the queue as soon as type() or press() returns, with no
        // waiting.
        pending.push({ resolve, reject });
      }),
  );
  return { api: { pair }, pair, pending };
}

function show() {
  const fake = fakeApi();
  const onPaired = jest.fn();
  render(
    <AppProviders>
      <PairScreen api={fake.api} onPaired={onPaired} />
    </AppProviders>,
  );
  return { ...fake, onPaired };
}

const field = () => screen.getByTestId('pair-code');
const button = () => screen.getByTestId('pair-submit');
const type = (text: string) => fireEvent.changeText(field(), text);
const press = () => fireEvent.press(button());

async function settle(deferred: Deferred, failure?: unknown) {
  // The async act lets the screen's catch and finally blocks run and their state updates render
  // before it returns, so tests can assert straight after. Leaving out the failure means success.
  await act(async () => {
    if (failure === undefined) deferred.resolve();
    else deferred.reject(failure);
  });
}

describe('PairScreen', () => {
  it('offers a six-character numeric field and the Connect button', () => {
    show();
    expect(field().props).toMatchObject({
      maxLength: 6,
      keyboardType: 'number-pad',
      autoCapitalize: 'none',
      autoFocus: true,
    });
    // The keypad's action key has nothing to submit.
    expect(field().props.onSubmitEditing).toBeUndefined();
    expect(screen.getByText('Connect')).toBeTruthy();
    expect(screen.getByText('Mervalo Rider')).toBeTruthy();
    expect(screen.queryByTestId('pair-error')).toBeNull();
  });

  it('submits the sixth character at once, without the button', () => {
    const { pair } = show();
    type('12345');
    expect(pair).not.toHaveBeenCalled();
    type('123456');
    expect(pair).toHaveBeenCalledWith('123456');
  });

  // The two cases padded with one space are six characters long, so they do start a submit from
  // the field; it stops there because the trimmed text has only five.
  it.each([
    ['five characters', '12345'],
    ['six with a leading space', ' 12345'],
    ['six with a trailing space', '12345 '],
    ['only spaces', '      '],
    ['nothing', ''],
  ])('never sends %s, typed or pressed', (_, text) => {
    const { pair } = show();
    type(text);
    press();
    expect(pair).not.toHaveBeenCalled();
    expect(screen.getByText('Connect')).toBeTruthy();
    expect(screen.queryByTestId('pair-error')).toBeNull();
  });

  it('sends the code as typed, letters included, from the field and from the button', async () => {
    const { pair, pending } = show();
    type('AB12cd');
    expect(pair).toHaveBeenLastCalledWith('AB12cd');
    await settle(pending[0], new ApiError('Unknown code.'));
    // The refused code is still in the field, so the button sends it again without retyping: the
    // first call came from the sixth character, the second from this press.
    press();
    expect(pair).toHaveBeenCalledTimes(2);
    expect(pair).toHaveBeenLastCalledWith('AB12cd');
  });

  it('is busy while pairing: "Connecting…", disabled, a second press impossible', async () => {
    const { pair, pending, onPaired } = show();
    type('123456');
    expect(screen.getByText('Connecting…')).toBeTruthy();
    expect(button()).toBeDisabled();
    press();
    expect(pair).toHaveBeenCalledTimes(1);
    await settle(pending[0]);
    expect(onPaired).toHaveBeenCalledTimes(1);
    // The label returns because the screen stays mounted here: the mocked onPaired leads nowhere.
    expect(screen.getByText('Connect')).toBeTruthy();
    expect(button()).toBeEnabled();
  });

  it.each([
    [
      'the server message of a refusal',
      new ApiError('That code has expired.'),
      'That code has expired.',
    ],
    [
      'the text of a lost connection',
      new ConnectionError(),
      'Could not reach the shop service. Check the internet and try again.',
    ],
    [
      'a plain sentence for anything else',
      new TypeError('x is undefined'),
      'Something went wrong. Please try again.',
    ],
  ])(
    'shows %s under the field, keeps the code and clears it on the next attempt',
    async (_, failure, text) => {
      const { pair, pending, onPaired } = show();
      type('123456');
      await settle(pending[0], failure);
      expect(screen.getByTestId('pair-error')).toHaveTextContent(text);
      expect(field().props.value).toBe('123456');
      expect(screen.getByText('Connect')).toBeTruthy();
      expect(onPaired).not.toHaveBeenCalled();

      press();
      expect(pair).toHaveBeenCalledTimes(2);
      // The old error goes when the new attempt starts, while its answer is still pending.
      expect(screen.queryByTestId('pair-error')).toBeNull();
      expect(screen.getByText('Connecting…')).toBeTruthy();
    },
  );

  it('enables the button as soon as the first of two overlapping pairings ends', async () => {
    const { pair, pending } = show();
    type('123456');
    // Dropping to five characters sends nothing; the next full code starts a second pairing while
    // the first is still waiting, because only the button is disabled when busy.
    type('12345');
    type('123457');
    expect(pair).toHaveBeenCalledTimes(2);
    await settle(pending[0], new ApiError('Wrong code.'));
    expect(button()).toBeEnabled();
    expect(screen.getByTestId('pair-error')).toHaveTextContent('Wrong code.');
  });

  it('shows a huge server message at a readable length, the field still in use', async () => {
    const { pair, pending } = show();
    type('123456');
    // The repeated sentence has 28 characters, so the message runs to 616,014 characters, far
    // above the 300 allowed below.
    const message = `Code refused. ${'Lorem ipsum dolor sit amet. '.repeat(22_000)}`;
    await settle(pending[0], new ApiError(message));

    const drawn = screen.getByTestId('pair-error').props.children as string;
    expect(drawn.length).toBeLessThanOrEqual(300);
    expect(drawn.endsWith('…')).toBe(true);
    // Without its closing ellipsis, the drawn text must be an unaltered beginning of the message.
    expect(message.startsWith(drawn.slice(0, -1))).toBe(true);

    type('123457');
    expect(pair).toHaveBeenLastCalledWith('123457');
    expect(screen.queryByTestId('pair-error')).toBeNull();
  });
});
