/* Every benchmark section, in the order they run. */
import './markdown-import'
import './writer'

export { runSections } from './runner'
