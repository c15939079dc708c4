/** Test control (outside the service's paths): reset data, script faults, read the call log. */
import { api, addScenario, clearScenarios, calls, type Scenario } from '../core'
import { reset } from '../state'

api('/__test/reset', () => {
  reset()
  clearScenarios()
  calls.length = 0
  return true
})

api('/__test/scenario', (req) => {
  addScenario(req.body as Scenario)
  return true
})

api('/__test/calls', () => calls.map((c) => c.path))
