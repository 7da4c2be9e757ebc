import { platform } from '@/platform'
import type { PickerFile } from './pickerUpload'

// A browser File as the pickers hand it on: a local address to preview and upload from, the file
// itself, its name, size and type, and a uid of its own.

let uid = 0

export function pickedFromFile(file: File): PickerFile {
  const path = platform.files?.localUrl(file) ?? ''
  return { path, tempFilePath: path, name: file.name, size: file.size, type: file.type, file, uid: `f${platform.clock.now()}-${++uid}` }
}
