import type { Page } from 'playwright-core';

// The provider's consent page opens in a popup; a person types a name and an address there.
// Answers every address the popup's page went to, the return page's last.
export async function signIn(
  page: Page,
  provider: 'Facebook' | 'Google',
  name: string,
  email: string,
): Promise<string[]> {
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: provider, exact: true }).click();
  const consent = await popup;
  const addresses = [consent.url()];
  consent.on('framenavigated', (frame) => {
    if (frame === consent.mainFrame()) addresses.push(frame.url());
  });
  await consent.getByLabel('Name').fill(name);
  await consent.getByLabel('E-mail').fill(email);
  // The popup may close before a wait that starts after the click would see it.
  const closed = consent.waitForEvent('close');
  await consent.getByRole('button', { name: 'Continue' }).click({ noWaitAfter: true });
  await closed;
  return addresses;
}
