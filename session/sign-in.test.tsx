import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { getToken, setToken } from '../api/client';
import { deferred, failure, fakeApi, ok } from '../test/fake-api';
import type { FakeReply } from '../test/fake-api';
import { renderWithProviders } from '../test/render';
import { useSession } from './session-provider';
import { SignIn } from './sign-in';

let mockWindow = { width: 1280, height: 800 };
jest.mock('../ui/use-layout', () => {
  const actual = jest.requireActual('../ui/use-layout');
  return { ...actual, useLayout: () => actual.layoutOf(mockWindow.width, mockWindow.height) };
});
jest.mock('../platform/build-settings', () => ({
  ...jest.requireActual('../platform/build-settings'),
  portalUrl: () => 'https://partners.rovo.example/stores',
}));

const secure: { __store: Map<string, string> } = jest.requireMock('expo-secure-store');

const SIGN_IN = {
  token: 'tok-7',
  user: { _id: 'u1', name: 'Asha', phone: '9876543210', role: 'staff' },
  fulfillmentCenter: { _id: 's1', name: 'Fresh Mart' },
};

function Status() {
  return <Text>status {useSession().status}</Text>;
}

async function open() {
  renderWithProviders(
    <>
      <Status />
      <SignIn />
    </>,
  );
  await screen.findByText('status signedOut');
}

const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));
const type = (digits: string) => {
  for (const digit of digits) press(digit);
};
const display = () => screen.getByTestId('sign-in-display');

async function reachOtpStage() {
  type('9876543210');
  press('Send OTP');
  await screen.findByText('OTP sent to 9876543210');
}

beforeEach(async () => {
  jest.useFakeTimers();
  mockWindow = { width: 1280, height: 800 };
  await setToken(null);
  secure.__store.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('phone stage', () => {
  it('types ten digits at most, splits them after the fifth and enables Send OTP only at ten', async () => {
    fakeApi();
    await open();
    expect(screen.getByText('Store mobile number')).toBeOnTheScreen();
    expect(display()).toHaveTextContent('10-digit number');
    press('Delete');
    expect(display()).toHaveTextContent('10-digit number');

    type('98765');
    expect(display()).toHaveTextContent('98765');
    type('4');
    expect(display()).toHaveTextContent('98765 4');
    type('321');
    expect(button('Send OTP')).toBeDisabled();
    type('0');
    expect(display()).toHaveTextContent('98765 43210');
    expect(button('Send OTP')).toBeEnabled();
    type('7');
    expect(display()).toHaveTextContent('98765 43210');
    press('Delete');
    expect(display()).toHaveTextContent('98765 4321');
    expect(button('Send OTP')).toBeDisabled();
  });

  it('sends the ten digits and moves to the OTP stage', async () => {
    const server = fakeApi({ 'POST /fulfillment/auth/send-otp': ok(null) });
    await open();
    await reachOtpStage();
    expect(server.sent('POST /fulfillment/auth/send-otp')).toEqual([
      expect.objectContaining({ body: { phone: '9876543210' }, authorization: null }),
    ]);
    expect(display()).toHaveTextContent('• • • • • •');
    expect(button('Sign in')).toBeDisabled();
    expect(button('Change number')).toBeEnabled();
    expect(button('Resend OTP')).toBeEnabled();
  });

  it.each<[string, FakeReply, string]>([
    ['no network', 'network', 'No internet. Try again.'],
    [
      'a server refusal',
      failure(400, 'This number is not registered'),
      'This number is not registered',
    ],
    ['a bare error status', { status: 502, body: 'Bad gateway' }, 'Request failed (502)'],
  ])('stays on the phone stage and shows the error on %s', async (_case, reply, text) => {
    fakeApi({ 'POST /fulfillment/auth/send-otp': reply });
    await open();
    type('9876543210');
    press('Send OTP');
    await screen.findByText(text);
    expect(screen.getByText('Store mobile number')).toBeOnTheScreen();
    expect(display()).toHaveTextContent('98765 43210');
    expect(button('Send OTP')).toBeEnabled();
  });

  it('keeps a lone leading zero out of the number', async () => {
    fakeApi();
    await open();
    type('09');
    expect(display()).toHaveTextContent('9');
  });
});

describe('OTP stage', () => {
  it('shows typed places and dots, takes six digits at most, and keeps a leading zero', async () => {
    fakeApi({ 'POST /fulfillment/auth/send-otp': ok(null) });
    await open();
    await reachOtpStage();
    type('012');
    expect(display()).toHaveTextContent('0 1 2 • • •');
    type('34');
    expect(button('Sign in')).toBeDisabled();
    type('56');
    expect(display()).toHaveTextContent('0 1 2 3 4 5');
    expect(button('Sign in')).toBeEnabled();
  });

  it('verifies the number and OTP and signs in without a toast', async () => {
    const server = fakeApi({
      'POST /fulfillment/auth/send-otp': ok(null),
      'POST /fulfillment/auth/verify-otp': ok(SIGN_IN),
    });
    await open();
    await reachOtpStage();
    type('482913');
    press('Sign in');
    await screen.findByText('status signedIn');
    expect(server.sent('POST /fulfillment/auth/verify-otp')).toEqual([
      expect.objectContaining({ body: { phone: '9876543210', otp: '482913' } }),
    ]);
    expect(getToken()).toBe('tok-7');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each<[string, FakeReply, string]>([
    ['a rejected OTP', failure(400, 'Incorrect OTP', 'invalid_otp'), 'Incorrect OTP'],
    ['no network', 'network', 'No internet. Try again.'],
    ['an answer without a token', ok({ user: SIGN_IN.user }), 'Could not sign in'],
    ['a bare null answer', { status: 200, body: null }, 'Could not sign in'],
  ])('clears the OTP and stays on the OTP stage on %s', async (_case, reply, text) => {
    fakeApi({
      'POST /fulfillment/auth/send-otp': ok(null),
      'POST /fulfillment/auth/verify-otp': reply,
    });
    await open();
    await reachOtpStage();
    type('482913');
    press('Sign in');
    await screen.findByText(text);
    expect(display()).toHaveTextContent('• • • • • •');
    expect(screen.getByText('OTP sent to 9876543210')).toBeOnTheScreen();
    expect(screen.getByText('status signedOut')).toBeOnTheScreen();
    expect(getToken()).toBeNull();
  });

  it('Resend OTP clears the OTP on success and keeps it on failure', async () => {
    const server = fakeApi({ 'POST /fulfillment/auth/send-otp': ok(null) });
    await open();
    await reachOtpStage();
    type('48');
    server.routes['POST /fulfillment/auth/send-otp'] = failure(429, 'Wait a minute');
    press('Resend OTP');
    await screen.findByText('Wait a minute');
    expect(display()).toHaveTextContent('4 8 • • • •');

    server.routes['POST /fulfillment/auth/send-otp'] = ok(null);
    press('Resend OTP');
    await waitFor(() => expect(display()).toHaveTextContent('• • • • • •'));
    expect(server.sent('POST /fulfillment/auth/send-otp')).toHaveLength(3);
  });

  it('Change number keeps both texts, and the edited number gets a new OTP', async () => {
    const server = fakeApi({ 'POST /fulfillment/auth/send-otp': ok(null) });
    await open();
    await reachOtpStage();
    type('48');
    press('Change number');
    expect(display()).toHaveTextContent('98765 43210');
    expect(screen.queryByRole('button', { name: 'Change number' })).toBeNull();

    press('Delete');
    type('1');
    press('Send OTP');
    await screen.findByText('OTP sent to 9876543211');
    expect(display()).toHaveTextContent('• • • • • •');
    expect(server.sent('POST /fulfillment/auth/send-otp').map((r) => r.body)).toEqual([
      { phone: '9876543210' },
      { phone: '9876543211' },
    ]);
  });
});

describe('while a request runs', () => {
  it('blocks a second request but keeps the keypad and Change number working', async () => {
    const send = deferred<FakeReply>();
    const server = fakeApi({ 'POST /fulfillment/auth/send-otp': ok(null) });
    await open();
    await reachOtpStage();

    server.routes['POST /fulfillment/auth/send-otp'] = () => send.promise;
    press('Resend OTP');
    expect(button('Resend OTP')).toBeDisabled();
    type('123456');
    expect(button('Sign in')).toBeDisabled();
    press('Sign in');
    press('Resend OTP');
    expect(server.requests).toHaveLength(2);

    press('Change number');
    expect(screen.getByText('Store mobile number')).toBeOnTheScreen();
    expect(button('Send OTP')).toBeDisabled();
    await act(async () => send.resolve(ok(null)));
    expect(screen.getByText('OTP sent to 9876543210')).toBeOnTheScreen();
    expect(display()).toHaveTextContent('• • • • • •');
    expect(button('Sign in')).toBeDisabled();
  });
});

describe('page', () => {
  it('shows the brand block and the help text with the portal host', async () => {
    fakeApi();
    await open();
    expect(screen.getByText('Rovo Store')).toBeOnTheScreen();
    expect(screen.getByText('Take and pack orders at your counter')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Use the number your store is registered with on partners.rovo.example. Staff added under Users there can sign in too.',
      ),
    ).toBeOnTheScreen();
  });

  // Regression: the digits kept their full size in a narrow box and were cut off in the browser,
  // which does not shrink text by itself.
  it('shrinks the display text to fit a narrow box and keeps the full size in a wide one', async () => {
    fakeApi();
    await open();
    const fontSize = () => StyleSheet.flatten(display().props.style).fontSize as number;
    const layout = (width: number) =>
      fireEvent(screen.getByTestId('sign-in-display-box'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height: 72 } },
      });

    layout(420);
    expect(fontSize()).toBe(26);
    type('9876543210');
    expect(fontSize()).toBe(36);

    layout(240);
    const narrow = fontSize();
    expect(narrow).toBeLessThan(36);
    // Eleven characters of bold digits stay within the box's inner width at well over 0.5 em each.
    expect(11 * (narrow * 0.55 + 2)).toBeLessThanOrEqual(240 - 32);
    press('Delete');
    press('Delete');
    press('Delete');
    press('Delete');
    press('Delete');
    expect(fontSize()).toBe(36);
  });

  it.each([
    ['a landscape tablet', 'side by side', 1280, 800],
    ['a portrait tablet', 'stacked', 800, 1280],
    ['a landscape phone', 'stacked', 844, 390],
  ])('on %s shows the brand block and the card %s', async (_case, arrangement, width, height) => {
    mockWindow = { width, height };
    fakeApi();
    await open();
    const style = StyleSheet.flatten(screen.getByTestId('sign-in-columns').props.style);
    expect(style.flexDirection === 'row' ? 'side by side' : 'stacked').toBe(arrangement);
  });
});
