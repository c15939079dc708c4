/** Window options of one route, as the route table gives them. */
export interface WindowOptions {
  /** Navigation bar title; empty when the page sets its own or shows none. */
  title: string
  barBackground: string
  barText: 'white' | 'black'
  /** Behind the page, above it and below it when pulled past its ends. */
  background?: string
  backgroundTop?: string
  backgroundBottom?: string
  pullDownRefresh: boolean
  /** The page draws its own navigation bar. */
  customNavbar: boolean
}

export const WINDOW_DEFAULTS: WindowOptions = {
  title: '',
  barBackground: '#f7f7f7',
  barText: 'black',
  background: '#f7f7f7',
  pullDownRefresh: false,
  customNavbar: false,
}

export const TAB_BAR = {
  color: '#7A7E83',
  selectedColor: '#000000',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  height: 50,
  list: [
    { text: '首页', pagePath: 'pages/index/index', iconPath: 'static/images/nav-home.png', selectedIconPath: 'static/images/nav-home-active.png' },
    { text: '小助手', pagePath: 'pages/index/magic', iconPath: 'static/images/nav-cat.png', selectedIconPath: 'static/images/nav-cat-active.png' },
    { text: '公众号排版', pagePath: 'pages/index/editor', iconPath: 'static/images/nav-mp.png', selectedIconPath: 'static/images/nav-mp-active.png' },
    { text: '灵感库', pagePath: 'pages/index/hotSearch', iconPath: 'static/images/nav-hot.png', selectedIconPath: 'static/images/nav-hot-active.png' },
    { text: '我的', pagePath: 'pages/index/user', iconPath: 'static/images/nav-user.png', selectedIconPath: 'static/images/nav-user-active.png' },
  ],
} as const
