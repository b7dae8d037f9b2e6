/** Records of the industry news. */

/** `data` of GET "/home/getArticleDetail". */
export interface NewsArticle {
  id: number
  title?: string
  publishTime?: string
  /** Body, HTML from the source site. */
  content?: string
  /** The source site's origin ("https://host"): root-relative addresses of the body resolve against it. */
  sourceSite?: string
}
