/* Every benchmark section, in the order they run. */
import './markdown-import'
import './writer'
import './browser'
import './startup'

export { runSections } from './runner'
