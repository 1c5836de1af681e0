package com.brixa.congress;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
