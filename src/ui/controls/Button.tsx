/*
 * Renders a native button that does not submit an enclosing form unless asked, styled by its
 * variant, with the remaining attributes passed through.
 */
import type { ButtonHTMLAttributes } from 'react'

export type ButtonVariant = 'ghost' | 'primary' | 'danger' | 'soft'

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant
}

export function Button({ variant = 'ghost', className, type = 'button', ...rest }: ButtonProps) {
  return (
    <button type={type} className={`vt-btn vt-btn-${variant}${className ? ` ${className}` : ''}`} {...rest} />
  )
}
