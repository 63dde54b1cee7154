// Stand-ins for expo-modules-core's type conversion (types/*.kt; see AppContext.kt here).
package expo.modules.kotlin.types

import android.content.Context
import expo.modules.kotlin.jni.ExpectedType
import expo.modules.kotlin.runtime.Runtime
import expo.modules.kotlin.types.descriptors.TypeDescriptor

// types/AnyType.kt
inline fun <reified T> toAnyType(converterProvider: TypeConverterProvider? = null): AnyType = TODO()

class AnyType(
  val typeDescriptor: TypeDescriptor,
  val converterProvider: TypeConverterProvider? = null
) {
  fun convert(value: Any?, converterContext: ConverterContext, forceConversion: Boolean = false): Any? = TODO()
  fun getCppRequiredTypes(): ExpectedType = TODO()
}

// types/ReturnType.kt
inline fun <reified T> toReturnType(): ReturnType = TODO()

class ReturnType private constructor() {
  fun convertToJS(value: Any?): Any? = TODO()
  val cppType: expo.modules.kotlin.jni.ReturnType get() = TODO()
}

// types/TypeConverterProvider.kt
interface TypeConverterProvider {
  fun obtainTypeConverter(typeDescriptor: TypeDescriptor): TypeConverter<*>
}

fun TypeConverterProvider?.mergeWithDefault(): TypeConverterProvider = TODO()

// types/TypeConverter.kt
interface TypeConverter<Type : Any> {
  fun convert(value: Any?, context: ConverterContext, forceConversion: Boolean = false): Type?
  fun getCppRequiredTypes(): ExpectedType = TODO()
  fun isTrivial(): Boolean = true
}

// types/ConverterContext.kt
interface ConverterContext {
  val applicationContext: Context
  val runtime: Runtime?
}

// types/JSTypeConverterProvider.kt
object JSTypeConverterProvider {
  fun convertToJSValue(value: Any?, useExperimentalConverter: Boolean = false): Any? = TODO()
}
