/* Every area of the fake service registers its routes on import. */
import './control'
import './launch'
import './user'
import './login'
import './update'
