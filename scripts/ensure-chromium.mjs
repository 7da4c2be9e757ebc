// The browser tests need Chromium. When none is found and we are root with apt, install Debian's.
import { execSync } from 'node:child_process'
import { findChromium } from './find-chromium.mjs'

let found = findChromium()
if (!found && !process.env.CHROMIUM_PATH && process.getuid?.() === 0 && hasApt()) {
  console.log('Chromium not found: installing Debian\'s chromium with apt-get')
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk', {
    stdio: 'inherit',
  })
  found = findChromium()
}
if (!found) {
  console.error(
    'Chromium was not found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its binary.',
  )
  process.exit(1)
}
console.log(`Chromium: ${found}`)

function hasApt() {
  try {
    execSync('command -v apt-get', { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}
