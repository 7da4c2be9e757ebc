// Renders the app's drawn pictures (tab icons, the empty-state picture) from their SVG sources to
// the PNG files the app loads. Run after changing a source: npx tsx scripts/render-icons.ts
import { readFile, writeFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const root = fileURLToPath(new URL('../public/static/', import.meta.url))

const TAB_GREY = '#7d7e80'
const TAB_ACTIVE = '#3e45d7'
const TAB_PX = 81

interface Job {
  source: string
  target: string
  size: number
  color: string
  /** Selected icons fill their main shapes with a light tint of the stroke colour. */
  tinted: boolean
}

const tabJobs: Job[] = ['chat', 'friend', 'find', 'mine'].flatMap((name) => [
  { source: `tab/src/${name}.svg`, target: `tab/${name}.png`, size: TAB_PX, color: TAB_GREY, tinted: false },
  { source: `tab/src/${name}.svg`, target: `tab/${name}_active.png`, size: TAB_PX, color: TAB_ACTIVE, tinted: true },
])

const jobs: Job[] = [
  ...tabJobs,
  // drawn at 132 css px, rendered at twice that for sharp screens
  { source: 'image/src/no_data.svg', target: 'image/no_data.png', size: 264, color: '#000', tinted: false },
  // the update dialog's picture: 60 css px
  { source: 'image/src/upgrade.svg', target: 'image/upgrade.png', size: 120, color: '#000', tinted: false },
  // the system conversation's avatar
  { source: 'image/src/chat_system.svg', target: 'image/chat_system.png', size: 96, color: '#000', tinted: false },
]

function pageFor(svg: string, job: Job): string {
  const tint = job.tinted ? 'fill: currentColor; fill-opacity: 0.16;' : ''
  return `<!doctype html><html><head><style>
    html, body { margin: 0; background: transparent; }
    #box { width: ${job.size}px; height: ${job.size}px; color: ${job.color}; }
    #box svg { display: block; width: 100%; height: 100%; }
    .tint { ${tint} }
  </style></head><body><div id="box">${svg}</div></body></html>`
}

async function main(): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0
  const browser = await chromium.launch({ executablePath, args: [...(asRoot ? ['--no-sandbox'] : []), '--disable-gpu'] })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const job of jobs) {
      const svg = await readFile(root + job.source, 'utf8')
      await page.setViewportSize({ width: job.size, height: job.size })
      await page.setContent(pageFor(svg, job))
      const png = await page.locator('#box').screenshot({ omitBackground: true })
      await writeFile(root + job.target, png)
      console.log(`${job.target} (${job.size}x${job.size})`)
    }
  } finally {
    await browser.close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
