/** The about page's texts. Pure. */

/** "v1.0.21(153)", with " T" when the client talks to another service than the built-in one. */
export function versionText(
  version: string,
  code: number,
  baseUrl: string,
  builtInBaseUrl: string,
): string {
  const trim = (url: string) => url.replace(/\/+$/, '')
  const test = trim(baseUrl) !== trim(builtInBaseUrl)
  return `v${version}(${code})${test ? ' T' : ''}`
}

/** The two lines of the legal notice; the second ends with the year. */
export function legalNotice(maker: string, year: number): [string, string] {
  return [`${maker} 版权所有`, `Copyright © 2019-${year}`]
}
