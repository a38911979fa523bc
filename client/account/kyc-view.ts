// The few ways the identity screen writes to its page: by id, as plain text, with a tone that the
// style sheet colours ("success" or "danger").

export type Tone = 'success' | 'danger' | null;

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`the identity page has no #${id}`);
  return element as T;
}

export function setText(id: string, text: string, tone: Tone = null): void {
  const element = byId(id);
  element.textContent = text;
  if (tone) element.dataset.tone = tone;
  else delete element.dataset.tone;
}

/** A hint line: shown with the text, hidden with null. */
export function setHint(id: string, text: string | null, tone: Tone = null): void {
  const element = byId(id);
  element.hidden = text === null;
  setText(id, text ?? '', tone);
}

export function setButton(id: string, label: string, enabled = true): void {
  const button = byId<HTMLButtonElement>(id);
  button.textContent = label;
  button.disabled = !enabled;
}

export function showPreview(id: string, stream: MediaStream | null): void {
  const video = byId<HTMLVideoElement>(id);
  video.srcObject = stream;
  video.hidden = stream === null;
  if (stream) void video.play?.()?.catch(() => {});
}
