/**
 * Marks the start page's loading indicator active or not. While active it lies above everything
 * and takes all touches, so nothing beneath it can start a second request.
 */
export function setLoadingSpinnerActive(active: boolean): void {
  document.getElementById('loadingSpinner')?.classList.toggle('active', active);
}

/**
 * Shows `text` on the start page, above everything, where no screen may be there to show a
 * message box; undefined takes it away.
 */
export function showStartNotice(text: string | undefined): void {
  let notice = document.getElementById('startNotice');
  if (text === undefined) {
    notice?.remove();
    return;
  }
  if (!notice) {
    notice = document.createElement('p');
    notice.id = 'startNotice';
    notice.setAttribute('role', 'alert');
    document.body.append(notice);
  }
  notice.textContent = text;
}
