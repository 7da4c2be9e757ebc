// The update dialog is a popup of its own, mounted once beside the page stack; the checker opens it
// through this handle. Without a mounted dialog (tests, a build without it) nothing opens.

export interface UpdateDialogOptions {
  title: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  content: string[]
  icon?: string
  cancel?: () => void
  success?: () => void
}

export interface UpdateDialogHandle {
  open(options: UpdateDialogOptions): void
}

let handle: UpdateDialogHandle | null = null

export function setUpdateDialog(next: UpdateDialogHandle | null): void {
  handle = next
}

export function getUpdateDialog(): UpdateDialogHandle | null {
  return handle
}
