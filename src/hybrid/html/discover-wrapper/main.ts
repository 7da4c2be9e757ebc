/*
 * Starts the wrapper on the page's own document and location.
 */
import { startWrapper } from './wrapper'

startWrapper(document, window.location)
