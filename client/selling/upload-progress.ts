import './upload-progress.phrases';
// A seller on a phone waits seconds while three pictures are prepared and sent: a bar says how far
// along it is (a share while preparing, an open-ended bar while the server answers).

export interface ProgressParts {
  box: HTMLElement;
  bar: HTMLProgressElement;
  text: HTMLElement;
}

export interface UploadProgress {
  preparing(done: number, total: number): void;
  sending(label: string): void;
  done(): void;
}

export function uploadProgress(parts: ProgressParts): UploadProgress {
  return {
    preparing(done, total) {
      if (total === 0) return;
      parts.box.hidden = false;
      parts.bar.max = total;
      parts.bar.value = done;
      parts.text.textContent = `Preparing pictures… ${done} of ${total}`;
    },
    sending(label) {
      parts.box.hidden = false;
      // Without a value a progress bar shows that work goes on without saying how much is left.
      parts.bar.removeAttribute('value');
      parts.text.textContent = label;
    },
    done() {
      parts.box.hidden = true;
      parts.text.textContent = '';
    },
  };
}
