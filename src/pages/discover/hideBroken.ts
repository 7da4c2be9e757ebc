/** A cover that cannot be loaded leaves its grey box rather than a broken-image mark. */
export function hideBroken(event: Event): void {
  const img = event.target as HTMLImageElement | null
  if (img) img.style.visibility = 'hidden'
}
