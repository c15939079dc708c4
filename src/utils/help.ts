/** Addresses of the help articles. */
import configs from '@/configs'

export const HELP_VIEW = '/pages/help/view?article_id='

/** The console page of one help article; the id is one path part, so it never names another page. */
export function helpArticleUrl(articleId: unknown, consoleUrl = configs.consoleUrl): string {
  return `${consoleUrl}/help/${encodeURIComponent(String(articleId ?? ''))}`
}

/** The app's route that shows a help article. */
export const helpViewRoute = (articleId: unknown): string => HELP_VIEW + encodeURIComponent(String(articleId ?? ''))
