// The screens' doors in and out: imports from pickers and drops, and project files handed to the user.
import './entry.css'
export { DropOverlay, useFileDrop } from './DropOverlay'
