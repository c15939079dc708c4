import type { AffUser, AiApp, AiModel, Media, Session, SiteConfig, User, Widget } from '@/models/types'

export interface AiState {
  writing: { loading: boolean; text: string }
  painting: { loading: boolean; index: number; count: number }
}

export interface Consts {
  showLoginBox: boolean
  showPaymentBox: boolean
  showMediaSelectDialog: boolean
  showTokensPaymentBox: boolean
  showExternalAccountBindingPaymentBox: boolean
  showSupportContactCard: boolean
  /** 0 closed, 1 optional, 2 mandatory. */
  showMobileBindDialog: 0 | 1 | 2
  ai: AiState
}

export interface MscData {
  mscid?: string
  ref_keyword?: string
  ref_domain?: string
  click_id?: string
}

export interface PrivacyAuthorizationRequest {
  show: boolean
  title: string
  privacy: { content: string }
  resolve: (agreed: boolean) => void
}

export interface RootState {
  launched: boolean
  aff: number
  mscData: MscData
  ios: boolean
  singleCardMode: boolean
  consts: Consts
  privacyAuthorizationDialog: PrivacyAuthorizationRequest | null
}

export interface CustomNavbar {
  statusBar: number
  navbar: { height: number; paddingTop: number; paddingBottom: number; paddingLeft: number; paddingRight: number }
}

export interface GlobalState {
  version: string
  modelList: AiModel[]
  medias: Media[]
  widgets: Widget[]
  activeModelKey: string
  siteConfig: SiteConfig
  customNavbar: CustomNavbar
}

export interface UserState {
  session: Session | null
  user: User | Record<string, never>
  affUser: AffUser
  /** Bumped by each `checkLogin` that finds nobody signed in (re-opens the login dialog). */
  loginPrompt: number
  /** Why the last `checkLogin` asked for a login ("" when it said nothing); the dialog shows it. */
  loginReason: string
}

export interface AppsState {
  /** The signed-in user's favourite apps, whole, in saved order. */
  favorList: AiApp[]
  /** The account whose saved favourites `favorList` holds; null until they have been loaded. */
  favorOwner: number | null
}

export interface FullState extends RootState {
  global: GlobalState
  user: UserState
  apps: AppsState
}
