import { expect, test, type Page } from '@playwright/test'
import { addLayer, openNewProject, storedProjects } from './support'

// One project open in two tabs of one browser: the second is told, and no tab overwrites the other.

const layerNames = async (page: Page, project: string) =>
  (await storedProjects(page)).find((p) => p.name === project)?.layers.map((l) => l.kind)

test('a second tab is told the project is open elsewhere; taking it over stops the first from saving', async ({
  context,
}) => {
  const a = await context.newPage()
  await openNewProject(a, { name: 'Shared' })
  await addLayer(a, 'Text')
  await addLayer(a, 'Text')
  await expect.poll(() => layerNames(a, 'Shared')).toEqual(['text', 'text'])

  const b = await context.newPage()
  await b.goto('/')
  await b.getByRole('button', { name: 'Open Shared' }).click()
  const told = b.getByRole('dialog', { name: 'Open in another tab' })
  await expect(told).toBeVisible()

  // Viewing only: nothing typed here changes or saves the project.
  await told.getByRole('button', { name: 'View read-only' }).click()
  await expect(b.getByTestId('save-state')).toContainText('read-only')
  await b.getByRole('button', { name: 'Back' }).click()

  await b.getByRole('button', { name: 'Open Shared' }).click()
  await b
    .getByRole('dialog', { name: 'Open in another tab' })
    .getByRole('button', { name: 'Take over' })
    .click()
  await expect(b.getByTestId('save-state')).not.toContainText('read-only')
  await expect(a.getByTestId('toast')).toHaveText(
    'This project is now edited in another tab – this tab no longer saves it.',
  )
  await expect(a.getByTestId('save-state')).toContainText('read-only')

  await addLayer(b, 'Ellipse')
  await expect.poll(() => layerNames(b, 'Shared')).toEqual(['text', 'text', 'shape'])
  // The first tab can no longer add anything, so B's ellipse stays and A's texts were never erased.
  await a.getByRole('button', { name: 'Add layer', exact: true }).click()
  await a
    .getByRole('dialog', { name: 'Add layer' })
    .getByRole('button', { name: 'Rectangle', exact: true })
    .click()
  await a.waitForTimeout(1500)
  expect(await layerNames(a, 'Shared')).toEqual(['text', 'text', 'shape'])
})
