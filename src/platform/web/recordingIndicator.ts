import type { RecordingOptions } from '../screenRecorder';
import { element } from './dom';

export const recordingIndicatorId = 'recording-indicator';

/**
 * Shows a small badge at the middle of the top edge while a recording runs (the corners hold the crawl
 * page's controls); the answer removes it.
 */
export function showRecordingIndicator({ title, message }: RecordingOptions): () => void {
  const badge = document.createElement('div');
  badge.id = recordingIndicatorId;
  badge.setAttribute('role', 'status');
  Object.assign(badge.style, {
    position: 'fixed',
    top: '12px',
    left: '50%',
    transform: 'translateX(-50%)',
    zIndex: '2147483647',
    pointerEvents: 'none',
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    maxWidth: '40vw',
    padding: '6px 12px',
    borderRadius: '16px',
    background: 'rgba(0, 0, 0, 0.6)',
    color: '#fff',
    font: '13px/1.3 system-ui, sans-serif',
  });

  const dot = document.createElement('span');
  Object.assign(dot.style, {
    flex: 'none',
    width: '10px',
    height: '10px',
    borderRadius: '50%',
    background: '#e53935',
  });

  const text = document.createElement('span');
  const lines = [title, message].filter((line): line is string => Boolean(line));
  if (lines.length === 0) lines.push('REC');
  lines.forEach((line, index) => {
    const row = document.createElement('div');
    row.textContent = line;
    row.style.fontWeight = index === 0 ? '600' : '400';
    text.append(row);
  });

  badge.append(dot, text);
  document.body.append(badge);
  return () => badge.remove();
}

export const recordingNoticeId = 'recording-notice';
const noticeSeconds = 8;

/** Tells the user, for a few seconds at the bottom of the screen, what became of a recording. */
export function showRecordingNotice(text: string): void {
  document.getElementById(recordingNoticeId)?.remove();
  const notice = element('div', text, {
    position: 'fixed',
    bottom: '16px',
    left: '50%',
    transform: 'translateX(-50%)',
    zIndex: '2147483647',
    pointerEvents: 'none',
    maxWidth: '80vw',
    padding: '10px 16px',
    borderRadius: '4px',
    background: 'rgb(50, 50, 50)',
    color: '#fff',
    font: '14px/1.4 system-ui, sans-serif',
  });
  notice.id = recordingNoticeId;
  notice.setAttribute('role', 'alert');
  document.body.append(notice);
  setTimeout(() => notice.remove(), noticeSeconds * 1000);
}
