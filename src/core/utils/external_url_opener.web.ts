/**
 * Linking.openURL would navigate the app's own tab away; a new tab keeps the app alive. The tab
 * is opened empty first so a blocked pop-up shows as false, and the address is set only once
 * the new tab has no way back to this one.
 */
export async function openExternally(url: string): Promise<boolean> {
  const opened = window.open('', '_blank');
  if (!opened) return false;
  try {
    opened.opener = null;
    opened.location.href = url;
    return true;
  } catch {
    opened.close();
    return false;
  }
}
