/** The "/article/" endpoint family: the article store (help articles, task-market contents). */
import { post } from '@/modules/http'
import type { Article, ListReply } from './types'

/** The help articles' category. */
export const HELP_CATEGORY = 6

export const ArticleModel = {
  getArticle: (data: { article_id: number | string }) => post<Article>('/article/getArticleByArticleId', data),
  getArticleList: (data: { cate_id: number; page: number; pagesize: number }) => post<ListReply<Article>>('/article/getArticleList', data),
}

export default ArticleModel
