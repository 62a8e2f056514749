import { expect, test, type Page } from '@playwright/test'
import { signInAsGuest } from './support'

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
  await expect(page.getByText('maker', { exact: true })).toBeVisible()

  await page.getByRole('button', { name: 'Sign out' }).click()
  await page.getByLabel('Email').fill('MAKER@example.COM')
  await page.getByLabel('Password').fill('wrong')
  await page.getByRole('button', { name: 'Sign in', exact: true }).click()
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
