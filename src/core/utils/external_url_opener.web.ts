// Linking.openURL would navigate the app's own tab away; a new tab keeps the app alive.
export async function openExternally(url: string): Promise<boolean> {
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}
