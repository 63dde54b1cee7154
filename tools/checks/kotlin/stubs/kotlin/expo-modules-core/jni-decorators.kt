// Stand-in for expo-modules-core's jni/decorators/JSDecoratorsBridgingObject.kt (see AppContext.kt here).
package expo.modules.kotlin.jni.decorators

import com.facebook.react.bridge.NativeMap
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.jni.ExpectedType
import expo.modules.kotlin.jni.JNIAsyncFunctionBody
import expo.modules.kotlin.jni.JNIDeallocator
import expo.modules.kotlin.jni.JNIFunctionBody
import expo.modules.kotlin.jni.JNINoArgsFunctionBody
import expo.modules.kotlin.objects.ObjectDefinitionData

class JSDecoratorsBridgingObject(jniDeallocator: JNIDeallocator) {
  fun registerConstants(constants: NativeMap): Unit = TODO()
  fun registerSyncFunction(
    name: String,
    takesOwner: Boolean,
    enumerable: Boolean,
    desiredTypes: Array<ExpectedType>,
    cppReturnType: Int,
    body: JNIFunctionBody
  ): Unit = TODO()
  fun registerAsyncFunction(
    name: String,
    takesOwner: Boolean,
    enumerable: Boolean,
    desiredTypes: Array<ExpectedType>,
    body: JNIAsyncFunctionBody
  ): Unit = TODO()
  fun registerProperty(
    name: String,
    getterTakesOwner: Boolean,
    getterExpectedType: Array<ExpectedType>,
    getter: JNIFunctionBody?,
    setterTakesOwner: Boolean,
    setterExpectedType: Array<ExpectedType>,
    setter: JNIFunctionBody?
  ): Unit = TODO()
  fun registerConstant(name: String, getter: JNINoArgsFunctionBody?): Unit = TODO()
  fun registerObject(name: String, jsDecoratorsBridgingObject: JSDecoratorsBridgingObject): Unit = TODO()
  fun registerModuleName(name: String): Unit = TODO()
  fun ObjectDefinitionData.exportConstants(): Unit = TODO()
  fun ObjectDefinitionData.exportFunctions(objectName: String, appContext: AppContext): Unit = TODO()
  fun ObjectDefinitionData.exportProperties(appContext: AppContext): Unit = TODO()
}
