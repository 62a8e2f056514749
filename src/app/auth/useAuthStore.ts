/*
 * Lets React components read the shared sign-in store through a selector.
 */
import { useStore } from 'zustand'
import { AuthStore, type AuthState } from './authStore'

export function useAuthStore<T>(selector: (state: AuthState) => T): T {
  return useStore(AuthStore, selector)
}
