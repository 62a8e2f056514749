/*
 * Shows a form for one new password and hands it to the auth store. Closing the dialog and
 * pressing "Not now" both decline through that store, and nothing here hides the dialog: its
 * parent shows it for as long as the user's `passwordChangeDue` is set. A failed change keeps the
 * dialog usable, with the message shown in it.
 */
import { useState } from 'react'
import { Button, Modal } from '../../ui/controls'
import { AuthStore } from '../auth'

export const NEW_PASSWORD_TITLE = 'Choose a new password'

/**
 * Asked once of an account whose password was stored by an older build in a weak form: a new
 * password replaces that form, so no other text can open the account any more.
 */
export function NewPasswordDialog() {
  const [password, setPassword] = useState('')
  const [error, setError] = useState('')
  const [saving, setSaving] = useState(false)
  const auth = AuthStore.getState

  const save = async () => {
    // Disables the submit button for the duration of the change and removes the message of the
    // previous attempt.
    setSaving(true)
    setError('')
    try {
      await auth().changePassword(password)
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e))
      // Only a failure enables the button again; after a success it stays disabled until the
      // dialog goes away.
      setSaving(false)
    }
  }

  return (
    <Modal title={NEW_PASSWORD_TITLE} onClose={() => auth().declinePasswordChange()}>
      <form
        className="vt-new-password"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page.
          e.preventDefault()
          void save()
        }}
      >
        <p>
          This account&apos;s password was stored by an older version in a form that other passwords can also
          open. Choose a new password to keep the account yours.
        </p>
        <label>
          <span className="vt-field-label">New password</span>
          <input
            className="vt-text-input"
            type="password"
            aria-label="New password"
            autoComplete="new-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            onKeyDown={(e) => e.stopPropagation()}
          />
        </label>
        {error ? (
          <p className="vt-new-password-error" role="alert">
            {error}
          </p>
        ) : null}
        <div className="vt-new-password-actions">
          <Button variant="primary" type="submit" disabled={saving}>
            Save password
          </Button>
          <Button variant="ghost" onClick={() => auth().declinePasswordChange()}>
            Not now
          </Button>
        </div>
      </form>
    </Modal>
  )
}
