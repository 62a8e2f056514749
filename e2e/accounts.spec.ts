/*
 * Checks signing in through the real forms: a new account, a guest, and an account stored in an
 * older format. Accounts and sessions live in the browser, so a reload is what shows that
 * something was kept. The last test writes its old account straight into local storage and then
 * signs in twice, with two passwords that share one old hash.
 */
import { expect, test, type Page } from '@playwright/test'
import { signInAsGuest } from './support'

/**
 * Expects the sign-in page to be open. An empty `name` leaves that field untouched.
 */
async function register(page: Page, email: string, password: string, name = '') {
  await page.getByRole('tab', { name: 'Create account' }).click()
  if (name) await page.getByLabel('Name').fill(name)
  await page.getByLabel('Email').fill(email)
  await page.getByLabel('Password').fill(password)
  await page.getByRole('button', { name: 'Create account', exact: true }).click()
}

test('register, sign out, and sign in again with the email in other letters', async ({ page }) => {
  await page.goto('/')
  await register(page, 'Maker@Example.com', 'secret1')
  await expect(page.getByRole('heading', { name: /^Projects/ })).toBeVisible()
  // With no name given, the app shows the part of the email before the @, in small letters.
  await expect(page.getByText('maker', { exact: true })).toBeVisible()

  await page.getByRole('button', { name: 'Sign out' }).click()
  await page.getByLabel('Email').fill('MAKER@example.COM')
  await page.getByLabel('Password').fill('wrong')
  await page.getByRole('button', { name: 'Sign in', exact: true }).click()
  // The message is about the password, which shows that the account was found despite the other
  // capitals.
  await expect(page.getByRole('alert')).toHaveText('Wrong password')

  await page.getByLabel('Password').fill('secret1')
  await page.getByRole('button', { name: 'Sign in', exact: true }).click()
  await expect(page.getByRole('heading', { name: /^Projects/ })).toBeVisible()
})

test('a guest stays signed in after a reload', async ({ page }) => {
  await signInAsGuest(page)
  await page.reload()
  await expect(page.getByRole('heading', { name: /^Projects/ })).toBeVisible()
})

test('an account of an older build keeps its owner in and is asked once for a new password', async ({
  page,
}) => {
  await page.goto('/')
  // The older build's 32-bit rolling hash, under which "secretAa" and "secretBB" are one password.
  await page.evaluate(() => {
    const text = 'owner@example.com:secretAa'
    let h = 0
    // `| 0` keeps the value within 32 bits. The two passwords collide because "Aa" gives 65 × 31 +
    // 97 = 2112 and "BB" gives 66 × 31 + 66 = 2112, after the same prefix.
    for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0
    const account = {
      id: '1',
      email: 'owner@example.com',
      name: 'Owner',
      plan: 'unlimited',
      createdAt: '',
      hash: `x${h}`,
    }
    // Stored first and reloaded after, so the app starts with the old account in place.
    localStorage.setItem('vt-users', JSON.stringify([account]))
  })
  await page.reload()
  const signIn = async (password: string) => {
    await page.getByLabel('Email').fill('owner@example.com')
    await page.getByLabel('Password').fill(password)
    await page.getByRole('button', { name: 'Sign in', exact: true }).click()
  }
  const askNew = page.getByRole('dialog', { name: 'Choose a new password' })

  await signIn('secretBB')
  await expect(askNew).toBeVisible()
  await askNew.getByRole('button', { name: 'Not now' }).click()
  await expect(askNew).toHaveCount(0)
  await page.getByRole('button', { name: 'Sign out' }).click()

  // The colliding text did not take the account: the owner's password still opens it.
  await signIn('secretAa')
  await expect(page.getByRole('heading', { name: /^Projects/ })).toBeVisible()
  // The question was put off with "Not now", and it does not return at the next sign-in.
  await expect(askNew).toHaveCount(0)
})
