// Stand-ins for expo-modules-core's sharedobjects/SharedObject.kt and SharedRef.kt (see AppContext.kt here).
package expo.modules.kotlin.sharedobjects

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.runtime.Runtime

// sharedobjects/SharedObject.kt
open class SharedObject(runtime: Runtime? = null) {
  constructor(appContext: AppContext) : this(appContext.runtime)
}

// sharedobjects/SharedRef.kt
open class SharedRef<RefType>(
  val ref: RefType,
  runtime: Runtime? = null
) : SharedObject(runtime) {
  constructor(ref: RefType, appContext: AppContext) : this(ref, appContext.runtime)

  open val nativeRefType = "unknown"
}
