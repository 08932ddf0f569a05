/*
 * Walks through sign-in on the app's own keypad, from a fresh start to the board, and through the
 * ways it can go wrong. Faults set on the server stand for a lost answer and a rejected session.
 * The screen must keep what the user can still use, such as the typed number, and drop what no
 * longer holds, such as a wrong OTP.
 */
import { expect, signIn, test, typeOnKeypad } from './fixtures';

const PHONE = '9876543210';

test.describe('sign-in', () => {
  test('a fresh start lands on sign-in, and phone and OTP on the keypad reach the board', async ({
    page,
    server,
  }) => {
    await page.goto('/');
    await expect(page.getByText('Store mobile number')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // Digits come only from the app's keypad, so the screen must have no text field.
    await expect(page.getByRole('textbox')).toHaveCount(0);

    const sendOtp = page.getByRole('button', { name: 'Send OTP', exact: true });
    // Nine digits must not be enough; the tenth enables the button.
    await typeOnKeypad(page, PHONE.slice(0, 9));
    await expect(sendOtp).toBeDisabled();
    await typeOnKeypad(page, PHONE.slice(9));
    // Shown here in two groups of five, while the line after sending has the number unbroken.
    await expect(page.getByText('98765 43210')).toBeVisible();
    await sendOtp.click();

    await expect(page.getByText(`OTP sent to ${PHONE}`)).toBeVisible();
    await typeOnKeypad(page, server.otp);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();

    await expect(page.getByText('Rao Fresh Mart')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Settings', exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    // The order and the count both matter: one send, then one verify, with neither repeated.
    const sent = await server.requestsTo('/fulfillment/auth', 'POST');
    expect(sent.map((r) => r.path)).toEqual([
      '/fulfillment/auth/send-otp',
      '/fulfillment/auth/verify-otp',
    ]);

    // The sign-in is stored, so a reload goes back to the board.
    await page.reload();
    await expect(page.getByText('Rao Fresh Mart')).toBeVisible();
  });

  test('a wrong OTP shows the server message and clears the OTP', async ({ page }) => {
    await page.goto('/');
    await typeOnKeypad(page, PHONE);
    await page.getByRole('button', { name: 'Send OTP', exact: true }).click();
    // Counts as wrong only as long as DEFAULT_OTP is something else.
    await typeOnKeypad(page, '111111');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();

    await expect(page.getByText('Wrong OTP. Check the code and try again.')).toBeVisible();
    // Six dots stand for the emptied OTP. The step itself stays, so the user can type again
    // without asking for a new one.
    await expect(page.getByText('• • • • • •')).toBeVisible();
    await expect(page.getByText(`OTP sent to ${PHONE}`)).toBeVisible();
  });

  test('a send-otp request that gets no answer says so and stays on the number', async ({
    page,
    server,
  }) => {
    // No times limit, so the request stays unanswered even if the browser sends it again.
    await server.addFault({ path: '/fulfillment/auth/send-otp', kind: 'drop' });
    await page.goto('/');
    await typeOnKeypad(page, PHONE);
    await page.getByRole('button', { name: 'Send OTP', exact: true }).click();

    await expect(page.getByText('No internet. Try again.')).toBeVisible();
    await expect(page.getByText('Store mobile number')).toBeVisible();
    // The typed number is kept, ready for another try.
    await expect(page.getByText('98765 43210')).toBeVisible();
  });

  test('a 401 from the server returns to the sign-in screen and forgets the sign-in', async ({
    page,
    server,
  }) => {
    await signIn(page, { phone: PHONE });
    await expect(page.getByText('Rao Fresh Mart')).toBeVisible();

    // Added once the board is up, so a later request for orders gets the 401. The page's clock is
    // not controlled here, and the longer timeout leaves room for a real poll.
    await server.addFault({ path: '/fulfillment/orders', kind: 'status', status: 401 });
    await expect(page.getByText('Store mobile number')).toBeVisible({ timeout: 15000 });
    await expect(page).toHaveURL(/\/login$/);
    // The empty-field hint shows that the old number is gone as well.
    await expect(page.getByText('10-digit number')).toBeVisible();

    // Cleared before the reload, so that staying on sign-in comes from the forgotten session and
    // not from another 401.
    await server.clearFaults();
    await page.reload();
    await expect(page.getByText('Store mobile number')).toBeVisible();
  });
});
