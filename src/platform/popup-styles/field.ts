// The input field's style sheets in cascade order, loaded with its API on first use.
import 'vant/es/style/base.css'
import 'vant/es/icon/index.css'
import 'vant/es/cell/index.css'
import 'vant/es/field/index.css'
