// Stand-in for expo-modules-core's sharedobjects/SharedObject.kt (see AppContext.kt here).
package expo.modules.kotlin.sharedobjects

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.runtime.Runtime

open class SharedObject(runtime: Runtime? = null) {
  constructor(appContext: AppContext) : this(appContext.runtime)
}
