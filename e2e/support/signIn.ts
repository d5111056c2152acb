import type { Page } from 'playwright-core';

// The provider's consent page opens in a popup; a person types a name and an address there.
export async function signIn(
  page: Page,
  provider: 'Facebook' | 'Google',
  name: string,
  email: string,
): Promise<void> {
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: provider, exact: true }).click();
  const consent = await popup;
  await consent.getByLabel('Name').fill(name);
  await consent.getByLabel('E-mail').fill(email);
  // The popup may close before a wait that starts after the click would see it.
  const closed = consent.waitForEvent('close');
  await consent.getByRole('button', { name: 'Continue' }).click({ noWaitAfter: true });
  await closed;
}
