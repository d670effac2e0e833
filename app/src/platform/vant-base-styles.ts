// What every Vant element needs: its variables, the badge and the box of an icon. Loaded with the
// entry, since the first screen draws Vant elements; the function APIs' styles load with them.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import './vant-icon-lite.css'
