/** For tests of the server's families over real HTTP. */
import { DEFAULT_DEMO_ACCOUNT, type DevServer } from "./server";

/** Signs the demo account in; the cookie lines joined with ",", as the client sends them back. */
export async function demoCookie(server: DevServer): Promise<string> {
  const response = await fetch(`${server.url}api/login`, {
    method: "POST",
    body: new URLSearchParams({
      username: DEFAULT_DEMO_ACCOUNT.username,
      password: DEFAULT_DEMO_ACCOUNT.password,
    }),
  });
  return response.headers.getSetCookie().join(",");
}
