/* A title a page works out itself, often after a reply: it must land on that page's bar. */
import { getCurrentPages, setNavigationBarTitle } from '@/platform/router'

interface TitledPage {
  PageTitle: string
}

/** Keeps the title in `PageTitle` and shows it now when the page is on top (else `showPageTitle` on show). */
export function setPageTitle(page: TitledPage, title: string): void {
  page.PageTitle = title
  const pages = getCurrentPages()
  if (pages[pages.length - 1]?.$vm === (page as unknown)) setNavigationBarTitle({ title })
}

/** On show: the title worked out while another page was on top. */
export function showPageTitle(page: TitledPage): void {
  if (page.PageTitle) setNavigationBarTitle({ title: page.PageTitle })
}
