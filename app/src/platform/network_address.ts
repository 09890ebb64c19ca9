/**
 * The device's own interface addresses, loopback and link-local excluded, or null where the platform
 * cannot list them. Neither a WebView nor a browser exposes the interface list and no installed plugin
 * reads it, so callers fall back to the address the backend sees.
 */
export async function networkAddresses(): Promise<string[] | null> {
  return null;
}
