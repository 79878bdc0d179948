// Which hosts are this machine. Shared by the app's own address checks and
// the build's content security policy, so both draw the line in one place.
// The host must come from a parsed URL: the parser writes every IPv4 form
// ("0x7f.1", "2130706433") as four decimal parts, and a name such as
// "127.0.0.1.evil.example" stays a name.

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** Whether a parsed URL's `hostname` is a loopback address. */
export function isLoopbackHost(hostname) {
  if (hostname === 'localhost' || hostname === '[::1]') return true;
  const ipv4 = IPV4.exec(hostname);
  return ipv4 !== null && ipv4[1] === '127';
}
