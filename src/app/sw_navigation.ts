/**
 * The page a navigation opens. While a newer version waits, it may take over during this very load (it
 * does when the page it replaces unloads), and taking over removes this version's files from the cache,
 * which the server no longer has either: the kept page would then start scripts that are gone, and stay
 * blank. So while one waits the page comes from the server, which serves the newer version's; the kept
 * page answers when the server cannot.
 */
export async function navigationPage(
  newerWaiting: boolean,
  fromServer: () => Promise<Response>,
  kept: () => Promise<Response>,
): Promise<Response> {
  if (!newerWaiting) return kept();
  try {
    const answer = await fromServer();
    if (answer.ok) return answer;
  } catch {
    // No connection: the kept page, as without a newer version.
  }
  return kept();
}
