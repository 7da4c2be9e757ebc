/*
 * Sends a complete JSON or text answer with its length in bytes, and does nothing once the
 * response has ended or been destroyed.
 */
import type { ServerResponse } from 'node:http'
import type { Envelope } from './envelope'

export function sendJson(res: ServerResponse, status: number, body: Envelope | unknown, headOnly = false): void {
  if (res.writableEnded || res.destroyed) return
  const text = JSON.stringify(body)
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  })
  // HEAD still declares the length of the body it leaves out.
  res.end(headOnly ? undefined : text)
}

export function sendText(res: ServerResponse, status: number, text: string, type = 'text/html; charset=utf-8'): void {
  if (res.writableEnded || res.destroyed) return
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) })
  res.end(text)
}
