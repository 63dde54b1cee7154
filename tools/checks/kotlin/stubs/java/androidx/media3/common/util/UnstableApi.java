// androidx.media3:media3-common 1.9.1, androidx/media3/common/util/UnstableApi.java. There it is
// also an androidx.annotation.RequiresOptIn marker, which Android lint enforces and kotlinc
// does not.
package androidx.media3.common.util;

import java.lang.annotation.Documented;
import java.lang.annotation.ElementType;
import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;
import java.lang.annotation.Target;

@Documented
@Retention(RetentionPolicy.CLASS)
@Target({ElementType.TYPE, ElementType.FIELD, ElementType.METHOD, ElementType.CONSTRUCTOR})
public @interface UnstableApi {}
