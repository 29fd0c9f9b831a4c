/**
 * Marks the start page's loading indicator active or not. While active it lies above everything
 * and takes all touches, so nothing beneath it can start a second request.
 */
export function setLoadingSpinnerActive(active: boolean): void {
  document.getElementById('loadingSpinner')?.classList.toggle('active', active);
}
