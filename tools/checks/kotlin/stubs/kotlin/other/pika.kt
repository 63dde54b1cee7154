// Stub of io.github.expo.pika:pika-api 1.1.0 (PIntrospectionData.kt), named by
// expo-modules-core's types/descriptors/TypeDescriptor.kt.
package io.github.expo.pika

public class PIntrospectionData<OwnerType : Any> private constructor(
  public val jClass: Class<OwnerType>,
)
