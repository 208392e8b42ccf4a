package com.zeltcourier.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
