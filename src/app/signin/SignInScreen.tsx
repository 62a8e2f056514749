/*
 * Renders the screen where a person signs in, creates an account or goes on as a guest. One form
 * serves both modes: the tab pair sets the mode, which decides the name field, the password's
 * autocomplete hint, the button label and the store action run on submit. Typed text and the error
 * are local state, while the loading flag comes from the auth store. After a successful submit
 * nothing here changes screens; that is left to whoever reads the auth store.
 */
import { useState, type FormEvent } from 'react'
import { Button, useTabList } from '../../ui/controls'
import { AuthStore, useAuthStore } from '../auth'
import './signin.css'

type Mode = 'signin' | 'register'
const MODES: readonly Mode[] = ['signin', 'register']

export function SignInScreen() {
  const [mode, setMode] = useState<Mode>('signin')
  const [name, setName] = useState('')
  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('')
  const [error, setError] = useState('')
  const isLoading = useAuthStore((s) => s.isLoading)
  // Clears the error with the mode, since a message about a failed sign-in would mislead under the
  // other tab. Name, email and password stay as typed.
  const switchTo = (next: Mode) => {
    setMode(next)
    setError('')
  }
  const tabs = useTabList(MODES, mode, switchTo)
  const submit = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page before the store
    // action could finish.
    e.preventDefault()
    setError('')
    const auth = AuthStore.getState()
    try {
      if (mode === 'signin') await auth.login(email, password)
      else await auth.register(name, email, password)
    } catch (failure) {
      // A rejection can carry any value, so one that is not an Error is shown as its string form.
      setError(failure instanceof Error ? failure.message : String(failure))
    }
  }

  return (
    <div className="vt-signin">
      <div className="vt-signin-card">
        <div className="vt-logo" />
        <h1>Vantrel</h1>
        <p className="vt-signin-sub">Motion graphics &amp; video editor</p>
        <div className="vt-signin-switch" {...tabs.listProps} aria-label="Account">
          <button type="button" {...tabs.tabProps('signin')} onClick={() => switchTo('signin')}>
            Sign in
          </button>
          <button type="button" {...tabs.tabProps('register')} onClick={() => switchTo('register')}>
            Create account
          </button>
        </div>
        <form onSubmit={submit} className="vt-signin-form">
          {mode === 'register' ? (
            <label>
              <span>Name</span>
              <input
                className="vt-text-input"
                value={name}
                onChange={(e) => setName(e.target.value)}
                autoComplete="name"
              />
            </label>
          ) : null}
          <label>
            <span>Email</span>
            <input
              className="vt-text-input"
              type="email"
              required
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              autoComplete="email"
            />
          </label>
          <label>
            <span>Password</span>
            <input
              className="vt-text-input"
              type="password"
              required
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              autoComplete={mode === 'signin' ? 'current-password' : 'new-password'}
            />
          </label>
          {error ? (
            <p className="vt-signin-error" role="alert">
              {error}
            </p>
          ) : null}
          <Button variant="primary" type="submit" disabled={isLoading}>
            {isLoading ? '…' : mode === 'signin' ? 'Sign in' : 'Create account'}
          </Button>
        </form>
        <Button variant="soft" onClick={() => AuthStore.getState().continueAsGuest()}>
          Continue without account
        </Button>
        <p className="vt-signin-foot">Accounts and projects are stored on this device only.</p>
      </div>
    </div>
  )
}
