// The project open in this window, remembered across the reload a share into the app causes, so the
// share can go into it.
const KEY = 'vantrel-open-project'

export function rememberOpenProject(id: string | undefined): void {
  try {
    if (id) sessionStorage.setItem(KEY, id)
    else sessionStorage.removeItem(KEY)
  } catch {
    // without session storage a share always makes a new project
  }
}

export function rememberedOpenProject(): string | undefined {
  try {
    return sessionStorage.getItem(KEY) ?? undefined
  } catch {
    return undefined
  }
}
