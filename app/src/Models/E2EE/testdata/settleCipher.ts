/**
 * Lets a test's pending work finish, enciphering included: each turn waits for the next task and
 * for one round through the platform's crypto workers, which finish what was handed to them
 * before, so a loaded machine slows the turns down rather than the work past them.
 */
export async function settleCipher(turns = 8): Promise<void> {
  for (let i = 0; i < turns; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await globalThis.crypto.subtle.digest('SHA-256', new Uint8Array(0));
  }
}
