/** Writing styles; the general style 0 is the app's own and never sent. */
import { api } from '../core'
import { fixture } from '../state'

api('/grammar/getGrammarList', () => ({ list: fixture('grammars.json') }))
